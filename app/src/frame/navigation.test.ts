/*
 * Checks navigation from address to screen: the route table, the resolving of relative addresses
 * and their query values, and the page stack that opens, replaces and closes screens. The stack
 * tests put one probe class behind each registered path; it writes its life-cycle events to a
 * shared log, so both the order of events and the remaining paths can be compared. Navigation is
 * queued, so a test awaits the stack's own promise or, after a call through a screen's nav handle,
 * flushes before it looks.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, resolveUrl, routeInfo, withQuery } from './routes'
import { createTestApp } from './testing'
import { Screen, type Query } from '../kit/screen'

describe('screen registry', () => {
  it('registers the sixty screens and the outbox list, each once, three of them tabs', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(61)
    expect(routeInfo('pages/outbox/outbox')).toMatchObject({ title: '待发送', bar: 'own', refresh: true })
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/user/user_info', 'pages/message/message'])
    expect(routeInfo('pages/index/Purchase/productEdit')).toMatchObject({ title: '备件编辑', bar: 'own', refresh: false })
  })

  // An address is resolved against the folder of the screen it is used on. From
  // pages/index/Public/Device/device_edit, '../../' climbs out of Device and Public to
  // pages/index, and a leading slash starts from the root.
  it.each([
    ['pages/login/login', 'serverList', 'pages/login/serverList'],
    ['pages/index/Repair/repair_edit', '../Public/Product/product_list', 'pages/index/Public/Product/product_list'],
    ['pages/index/Public/Device/device_edit', '../../bluePrint/XYbluePrint', 'pages/index/bluePrint/XYbluePrint'],
    ['pages/index/BeforeRepair/beforeRepair_edit', 'beforeRepair_list', 'pages/index/BeforeRepair/beforeRepair_list'],
    ['pages/index/index', 'BeforeRepair/beforeRepair_edit', 'pages/index/BeforeRepair/beforeRepair_edit'],
    ['pages/index/Repair/repair_list', '/pages/index/index', 'pages/index/index'],
  ])('from %s, %s is %s', (from, url, expected) => {
    expect(resolveUrl(from, url).path).toBe(expected)
  })

  // The message holds both '%' and '&', which would break the query if it were not encoded. In the
  // second address '100%' is no valid escape, so decoding it plainly would throw; the value has to
  // come through as written.
  it('decodes query values once and keeps a stray percent sign', () => {
    const url = withQuery('/pages/error/error', { msg: '账号已停用，请联系管理员（100%）&再试' })
    expect(resolveUrl('', url).query).toEqual({ msg: '账号已停用，请联系管理员（100%）&再试' })
    expect(resolveUrl('', '/a/b?x=100%&y=1').query).toEqual({ x: '100%', y: '1' })
  })
})

/** Records its life-cycle events into a shared log. */
const log: string[] = []
class Probe extends Screen {
  /**
   * Stands in for the search fields of a list, so that a screen above has something to change.
   */
  drawInfo = { StartDate: '' }
  override onLoad(q: Query) {
    log.push(`${this.ctx.nav.path}:load:${JSON.stringify(q)}`)
  }
  override onShow() {
    log.push(`${this.ctx.nav.path}:show`)
  }
  override onHide() {
    log.push(`${this.ctx.nav.path}:hide`)
  }
  override onUnload() {
    log.push(`${this.ctx.nav.path}:unload`)
  }
}

function probeApp() {
  // The log outlives each test, so it is emptied in place before a new app is made.
  log.length = 0
  const screens = Object.fromEntries(ROUTES.map((r) => [r.path, Probe]))
  return createTestApp({ screens })
}

describe('page stack', () => {
  it('open, close and the life-cycle events in order', async () => {
    const app = probeApp()
    await app.open('/pages/index/index')
    await app.open('/pages/index/Repair/repair_list?fromType=index')
    await app.stack.close(1)
    // The old screen is hidden before the new one loads. On closing, the top screen gets unload
    // without a hide before it, and the one below is shown again but not loaded again.
    expect(log).toEqual([
      'pages/index/index:load:{}',
      'pages/index/index:show',
      'pages/index/index:hide',
      'pages/index/Repair/repair_list:load:{"fromType":"index"}',
      'pages/index/Repair/repair_list:show',
      'pages/index/Repair/repair_list:unload',
      'pages/index/index:show',
    ])
  })

  it('restartOn home from five levels deep leaves exactly the home screen', async () => {
    const app = probeApp()
    for (const p of ['pages/index/index', 'pages/index/Repair/repair_list', 'pages/index/Repair/repair_detail', 'pages/index/Repair/repair_edit', 'pages/index/Public/Product/product_list']) await app.open('/' + p)
    app.top().ctx.nav.restartOn('/pages/index/index')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(app.stack.top?.route.tab).toBe(true)
    // Five, not four: the home screen at the bottom is unloaded too, and a newly made one takes
    // its place.
    expect(log.filter((l) => l.endsWith(':unload'))).toHaveLength(5)
  })

  it('below(1) is the live screen: a change made from above stays after closing', async () => {
    const app = probeApp()
    const list = await app.open<Probe>('/pages/index/Purchase/purchaseList')
    const search = await app.open('/pages/index/Purchase/purchaseSearch')
    const shared = search.ctx.nav.below(1)!
    // The write goes through the reactive screen object itself and not a copy, which is why the
    // list still has the date once the search is closed.
    shared.drawInfo!.StartDate = '2026-01-01'
    search.ctx.nav.close(1)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/Purchase/purchaseList'])
    expect(list.drawInfo.StartDate).toBe('2026-01-01')
  })

  it('close(2) returns to the screen two levels down; replace swaps the top', async () => {
    const app = probeApp()
    await app.open('/pages/index/BeforeRepair/beforeRepair_edit')
    await app.open('/pages/index/Public/Device/device_list')
    const add = await app.open('/pages/index/Public/Device/device_edit')
    add.ctx.nav.close(2)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/BeforeRepair/beforeRepair_edit'])
    // The bare name is resolved from the folder of the screen now on top, BeforeRepair. Replacing
    // also works on the only screen, where close would leave it standing.
    app.top().ctx.nav.replace('beforeRepair_list')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/BeforeRepair/beforeRepair_list'])
  })

  it('a screen that has been closed can no longer navigate', async () => {
    const app = probeApp()
    await app.open('/pages/index/index')
    const list = await app.open('/pages/index/Repair/repair_list')
    list.ctx.nav.close(1)
    await app.flush()
    // The handle outlives its screen, for example in a late reply. Each call looks its entry up
    // again, finds it gone and does nothing, so neither a new screen is opened nor another one
    // closed.
    list.ctx.nav.open('repair_detail')
    list.ctx.nav.close(1)
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(list.ctx.nav.isOpen()).toBe(false)
  })

  it('a second open from the same screen while the first is under way opens nothing', async () => {
    const app = probeApp()
    const home = await app.open('/pages/index/index')
    home.ctx.nav.open('BeforeRepair/beforeRepair_edit')
    home.ctx.nav.open('BeforeRepair/beforeRepair_edit')
    // The lock is per screen and covers replace as well; without it this call would swap the
    // screen that the first open has just pushed.
    home.ctx.nav.replace('BeforeRepair/beforeRepair_list')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/BeforeRepair/beforeRepair_edit'])
    // The lock is lifted once the first open has finished. Home is covered by now but still alive,
    // which is enough to open a screen; it lands on top of the stack.
    home.ctx.nav.open('/pages/about/about')
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index', 'pages/index/BeforeRepair/beforeRepair_edit', 'pages/about/about'])
  })

  it('tabs keep their screen: switching back shows it again without a second load', async () => {
    const app = probeApp()
    // restartOn files a tab screen under its path, while a plain open does not. Had home been
    // opened, switching back would find no kept screen and load a second one.
    app.stack.restartOn('/pages/index/index')
    await app.flush()
    await app.stack.open('/pages/about/about')
    await app.stack.switchTab('/pages/message/message')
    await app.stack.switchTab('/pages/index/index')
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(log.filter((l) => l.startsWith('pages/index/index:load'))).toHaveLength(1)
    // Leaving a tab only hides it; there is no unload, since its entry is kept for the next
    // switch.
    expect(log.filter((l) => l.startsWith('pages/message/message:'))).toEqual(['pages/message/message:load:{}', 'pages/message/message:show', 'pages/message/message:hide'])
    // A screen that is no tab is not kept when the tab changes, so it is unloaded.
    expect(log).toContain('pages/about/about:unload')
  })

  it('an unknown path opens nothing and says so', async () => {
    const app = probeApp()
    await app.open('/pages/index/index')
    await app.open('/pages/nowhere')
    // The route is looked up before the current screen is hidden, so a failed open leaves the
    // stack as it was.
    expect(app.paths()).toEqual(['pages/index/index'])
    expect(app.platform.ui.toasts[0]?.title).toBe('页面不存在')
  })

  it('back closes the top; on a root screen the second press within 2 s leaves', async () => {
    const app = probeApp()
    await app.open('/pages/index/index')
    await app.open('/pages/about/about')
    expect(app.stack.back(0)).toBe('closed')
    await app.flush()
    // The times are in milliseconds. 10000 is the first press on the root; 13000 comes 3000 later,
    // beyond the 2000 allowed, so it only warns and starts the wait anew; 14500 is 1500 after that
    // and leaves.
    expect(app.stack.back(10_000)).toBe('hint')
    expect(app.stack.back(13_000)).toBe('hint')
    expect(app.stack.back(14_500)).toBe('quit')
  })

  it('tab badges can be set and removed', async () => {
    const app = probeApp()
    const home = await app.open('/pages/index/index')
    home.ctx.nav.setTabBarBadge(1, '5')
    // Badges go by tab position, counted from 0, and null means that the tab shows none.
    expect(app.stack.badges).toEqual([null, '5', null])
    home.ctx.nav.removeTabBarBadge(1)
    expect(app.stack.badges).toEqual([null, null, null])
  })
})
