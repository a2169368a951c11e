// The update flow in a phone browser: the server announces a newer version at
// login, the user updates, the package is fetched and checked, and the app restarts.
import { expect, it } from 'vitest'
import { startHostServer } from './harness'
import { Paths, layer, logIn } from './account-helpers'
import { hostSession } from './session'

const { atLogin } = hostSession({ env: { APP_LATEST_VERSION: '1.8.0', APP_REMARK: '新增设备标签打印' } })

it('offers the newer version at login, downloads and checks the package, and restarts', async () => {
  const { page } = await atLogin()
  await logIn(layer(page, Paths.login), 'demo', 'demo123')

  const dialog = page.locator('.message-dialog')
  await expect.poll(() => dialog.getByText('发现有新版本！').isVisible()).toBe(true)
  await expect.poll(() => dialog.getByText('新增设备标签打印').isVisible()).toBe(true)
  // Only one way on: the update.
  expect(await dialog.getByRole('button').allTextContents()).toEqual(['立即更新'])

  const packageRequest = page.waitForRequest((r) => r.url().endsWith('/update/corvela-update.json'))
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await packageRequest
  await expect.poll(() => dialog.getByText('安装!').isVisible()).toBe(true)

  const reload = page.waitForEvent('framenavigated')
  await dialog.getByRole('button', { name: '确定' }).click()
  await reload
  // The restart starts at the launch screen, which logs in again by itself.
  await page.waitForSelector('section[data-path="pages/login/loading"], section[data-path="pages/index/index"]')
})

it('a package that cannot be fetched says so, and the login screen stays', async () => {
  const broken = await startHostServer({ APP_LATEST_VERSION: '1.8.0', APP_PACKAGE_URL: '/update/missing.json' })
  try {
    const { page } = await atLogin(broken)
    await logIn(layer(page, Paths.login), 'demo', 'demo123')
    const dialog = page.locator('.message-dialog')
    await dialog.getByRole('button', { name: '立即更新' }).click()
    await expect.poll(() => dialog.getByText('软件自动升级失败，请前往电脑端扫码下载!').isVisible()).toBe(true)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    expect(await page.locator('section[data-path]').evaluateAll((els) => els.map((e) => e.getAttribute('data-path')))).toEqual(['pages/login/login'])
  } finally {
    await broken.stop()
  }
})
