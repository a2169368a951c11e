// What a phone user reads when a reply goes wrong, against the host server with
// some replies changed on their way: a lost login said on the login screen,
// a refusal without a message, a list total that is no count; and the
// information screens without leftovers (no fixed year, no ".example" address,
// no empty "()"), and no binding reminder for the bound clerk.
import { describe, expect, it } from 'vitest'
import type { Locator, Page, Route } from 'playwright-core'
import { Paths, dialogWith, homeShown, layer, openScreen, tabItem } from './account-helpers'
import { totalOf } from './screens'
import { Accounts, hostSession } from './session'
import * as StorePaths from '../../contract/paths/store'
import { addressPattern, isAddressOf } from '../../contract/match'
import * as TrialPaths from '../../contract/paths/trial'

const STOCK = 'pages/index/Store/store_list'
const STOCK_LIST = addressPattern(StorePaths.GetProductStockStoreList)

const { loggedIn } = hostSession()

/** Every stock list reply answers `body`, or the server's reply changed by `change`. */
async function stockReplies(page: Page, reply: { body?: unknown; change?: (body: { result: Record<string, unknown> }) => void }): Promise<void> {
  await page.route(STOCK_LIST, async (route: Route) => {
    if (reply.body !== undefined) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply.body) })
    const res = await route.fetch()
    const body = (await res.json()) as { result: Record<string, unknown> }
    reply.change?.(body)
    return route.fulfill({ response: res, json: body })
  })
}

async function stockList(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '库存查询' }).tap()
  const list = layer(page, STOCK)
  // Attached: a screen pushed over it at once (the login screen) hides it.
  await list.waitFor({ state: 'attached' })
  return list
}

describe('replies that went wrong', () => {
  it.each([
    ['the server\'s message', '登录已过期，请重新登录!', '登录已过期，请重新登录!'],
    ['no message', '', '登录已失效，请重新登录'],
  ])('code -1 opens the login screen, which says why, with %s', async (_name, msg, shown) => {
    const page = (await loggedIn()).page
    await stockReplies(page, { body: { success: 0, code: -1, msg, result: null } })
    await stockList(page)
    const login = layer(page, Paths.login)
    await dialogWith(login, shown).waitFor()
    await expect(dialogWith(login, shown).isVisible()).resolves.toBe(true)
  })

  it('a refusal without a message says that it failed and what to do, not an empty dialog', async () => {
    const page = (await loggedIn()).page
    await stockReplies(page, { body: { success: 0, code: 0, msg: '', result: null } })
    const list = await stockList(page)
    await dialogWith(list, '操作失败，请稍后重试').waitFor()
  })

  it.each([
    ['negative', -5],
    ['too large', 1e21],
    ['a text in another notation', '2e3'],
  ])('a list total that is %s shows the rows loaded', async (_name, total) => {
    const page = (await loggedIn()).page
    let rows = 0
    await stockReplies(page, {
      change: (body) => {
        rows = (body.result.rows as unknown[]).length
        body.result.total = total
      },
    })
    const list = await stockList(page)
    await list.getByText(/^共-?[\d.e+]*\S*条数据$/).waitFor()
    expect(rows).toBeGreaterThan(0)
    await expect.poll(() => totalOf(list)).toBe(rows)
  })
})

describe('the trial application', () => {
  it('a build without a key and a server without the key endpoint: "试用申请暂不可用（未配置加密公钥）", nothing sent', async () => {
    const page = (await loggedIn()).page
    await page.route(addressPattern(TrialPaths.GetRsaPublicKey), (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<html><body>Not Found</body></html>' }))
    const applied: string[] = []
    page.on('request', (r) => {
      if (isAddressOf(TrialPaths.GetApplyTrialAPP, r.url())) applied.push(r.url())
    })
    const register = await openScreen(page, 'pages/login/register')
    await register.getByPlaceholder('请输入您的姓名').fill('张三')
    await register.getByPlaceholder('请输入您的手机号码').fill('13800138000')
    await register.getByRole('button', { name: '立即申请' }).tap()
    await dialogWith(register, '试用申请暂不可用（未配置加密公钥）').waitFor()
    expect(applied).toEqual([])
  })
})

describe('the information screens', () => {
  it('"关于": no web address row without a setting, and the rights line runs to the year of the build', async () => {
    const page = (await loggedIn()).page
    await tabItem(page, '我的').tap()
    const user = layer(page, Paths.user)
    // The demo login has no server entry: no empty "()" under the names.
    await user.getByText('关于我们', { exact: true }).waitFor()
    expect(await user.innerText()).not.toContain('()')
    await user.getByText('关于我们', { exact: true }).tap()
    const about = layer(page, 'pages/about/about')
    await about.getByText('版本信息', { exact: true }).waitFor()
    await expect(about.getByText('公司网址', { exact: true }).count()).resolves.toBe(0)
    const rights = (await about.getByText(/^Copyright ©/).innerText()).trim()
    const year = Number(/^Copyright © 2019-(\d{4}) Tavrine\. All Rights Reserved\.$/.exec(rights)?.[1])
    expect(year).toBeGreaterThanOrEqual(2026)
  })

  it('the clerk, bound to the reminder account, logs in without the binding reminder', async () => {
    const page = (await loggedIn(Accounts.clerk)).page
    // The reminder opens with the home screen, before its menu shows.
    const home = await homeShown(page)
    expect(await dialogWith(home, '提醒').count()).toBe(0)
  })
})
