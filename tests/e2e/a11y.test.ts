// Every screen of the app, as a new user meets it on a phone: no serious or
// critical axe finding, at least 44×44 px of hit area on every control, and a
// Chinese name on every control that shows only a symbol. Dialogs and popups
// are checked open, since that is when a finger has to hit their buttons; so
// is every kind of overlay (pickers, sheets, a popup with a form, the image
// viewer, the loading indicator, the quit screen, a pull half way), each on a
// real screen.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import {
  Paths,
  addAndChooseServer,
  dialogWith,
  injectFault,
  layer,
  logIn,
  openScreen,
  openServerAdd,
  openServerList,
  portOf,
  serverRows,
  startConsented,
  tabItem,
  type Phone,
} from './account-helpers'
import { measureTargets, seriousAxeFindings, targetProblems } from './axe'
import { formRow, orderCards, pickerPopup, popupOf, rowValue } from './screens'
import { Accounts, hostSession, toHome, toLogin, type Account } from './session'
import * as SystemSetPaths from '../../contract/paths/systemset'

/**
 * Called once at module level, so both describe blocks share the same server, while each test asks
 * phone() for its own. The case tables touch server only inside reach or the helpers it calls, so
 * nothing reads its URL or port while the tests are still being collected.
 */
const { server, phone } = hostSession()

/**
 * Ends on the home screen and returns its locator. The demo account is the default; the cases
 * about the binding reminder and the QR popup pass Accounts.engineer, for whom home opens with the
 * reminder dialog over it.
 */
async function loggedIn(p: Phone, who: Account = Accounts.demo): Promise<Locator> {
  return toHome(p, server, who)
}

/**
 * Waits only until the tab's screen is there, not for its data. A case that depends on rows has to
 * wait for them itself, as the messages cases do by polling for their 20 articles.
 */
async function demoTab(p: Phone, tab: '消息' | '我的', path: string): Promise<Locator> {
  await loggedIn(p)
  await tabItem(p.page, tab).tap()
  const screen = layer(p.page, path)
  await screen.waitFor()
  return screen
}

/**
 * One row of the test table. The test measures as soon as reach resolves, with no further wait, so
 * reach must end by waiting for something that proves the wanted state is on screen.
 */
interface Case {
  /**
   * Used as the test's title through $screen in it.each, so it should tell the cases apart in a
   * report.
   */
  screen: string
  /** Brings a fresh phone to the screen in the state to check. */
  reach(p: Phone): Promise<unknown>
  /** Names (or texts) of controls that must be among those measured: the screen's own controls are really there. */
  controls: string[]
}

/**
 * The entries do not build on each other: each reach gets a new phone and does its own consent,
 * server choice and login, so cases can be added, removed or run alone.
 */
const CASES: Case[] = [
  {
    screen: 'launch with the consent',
    // Goes to the address directly instead of through startConsented, because the consent dialog
    // is the very thing to check and a phone with consent given would not be asked.
    reach: async (p) => {
      await p.page.goto(server.url)
      await dialogWith(layer(p.page, Paths.launch), '隐私政策说明').waitFor()
    },
    controls: ['同意', '暂不使用', '《用户协议》', '《隐私政策》'],
  },
  {
    screen: 'login with a clear symbol',
    reach: async (p) => {
      const login = await startConsented(p, server)
      await login.getByPlaceholder('请输入用户名').fill('demo')
      // The field is left both filled and focused when the measuring starts, which is the state in
      // which 清除 has to be found among the controls.
      await login.getByPlaceholder('请输入用户名').focus()
    },
    controls: ['请输入用户名', '请输入密码', '清除', '登录', '服务器配置'],
  },
  {
    screen: 'login with a message',
    reach: async (p) => {
      const login = await startConsented(p, server)
      // No server has been added on this phone, so the tap is answered by the dialog about the
      // missing configuration instead of a login.
      await login.getByRole('button', { name: '登录', exact: true }).tap()
      await dialogWith(login, '暂无服务器配置无法登录，请新建服务器配置!').waitFor()
    },
    controls: ['确定'],
  },
  {
    screen: 'server list, empty',
    reach: async (p) => {
      await startConsented(p, server)
      const list = await openServerList(p.page)
      await list.getByText('请新增服务器配置', { exact: true }).waitFor()
    },
    controls: ['返回', '新增'],
  },
  {
    screen: 'server list with entries',
    reach: async (p) => {
      await startConsented(p, server)
      await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
      // The second entry has an empty port, so the list is checked with one address that has a
      // port and one that has none.
      await addAndChooseServer(p.page, '192.168.1.10', '', '内网')
      const list = await openServerList(p.page)
      // count() reads the page once without waiting, so it is polled until both rows are drawn.
      // The controls 别名:本机 and 别名:内网 then prove that each row was measured.
      await expect.poll(() => serverRows(list).count()).toBe(2)
    },
    controls: ['返回', '新增', '别名:本机', '别名:内网'],
  },
  {
    screen: 'server add with a clear symbol',
    reach: async (p) => {
      await startConsented(p, server)
      await openServerList(p.page)
      const add = await openServerAdd(p.page)
      await add.getByPlaceholder('请输入IP').fill('10.0.0.1')
      await add.getByPlaceholder('请输入IP').focus()
    },
    controls: ['返回', '请输入IP', '请输入端口号', '请输入别名', '清除', '保存'],
  },
  {
    screen: 'trial application',
    reach: async (p) => {
      await startConsented(p, server)
      await openScreen(p.page, 'pages/login/register')
    },
    controls: ['返回', '请输入您的姓名', '请输入您的手机号码', '立即申请'],
  },
  {
    screen: 'password change',
    reach: async (p) => {
      await loggedIn(p)
      await openScreen(p.page, 'pages/login/editCode')
    },
    controls: ['返回', '请输入原始密码', '请输入新密码', '请重复新密码', '确认'],
  },
  {
    screen: 'error',
    reach: async (p) => {
      // The fault has to be set before logIn, since it is the login's own request that must get
      // this reply and lead to the error screen. Set afterwards, the login would already have been
      // answered.
      await injectFault(server, { path: SystemSetPaths.ClientLogin, code: 203, msg: '该账号已停用，请联系管理员' })
      await logIn(await startConsented(p, server), 'demo', 'demo123')
      await layer(p.page, Paths.error).getByRole('heading', { level: 2 }).waitFor()
    },
    controls: ['返回', '客服电话'],
  },
  {
    screen: 'forced offline',
    reach: async (p) => {
      await loggedIn(p)
      await openScreen(p.page, 'pages/error/offlineError')
    },
    controls: ['返回', '[修改密码]', '重新登录', '确定'],
  },
  {
    screen: 'home',
    reach: (p) => loggedIn(p),
    controls: ['接单', '采购入库', '首页', '消息', '我的'],
  },
  {
    screen: 'home with the binding reminder',
    reach: async (p) => {
      // The engineer is used because the reminder is wanted here. Its QR image is awaited, so the
      // dialog is measured with the picture in place.
      const home = await loggedIn(p, Accounts.engineer)
      await home.locator('img[alt="二维码"]').waitFor()
    },
    controls: ['确定'],
  },
  // Screens of the home menu, as far as they are built: their lists checked once their first page is in.
  ...[
    ['工单记录', 'pages/index/BeforeRepair/beforeRepair_list'],
    ['采购入库', 'pages/index/Purchase/purchaseList'],
  ].map(
    ([entry, path]): Case => ({
      screen: `the menu entry ${entry}`,
      reach: async (p) => {
        const home = await loggedIn(p)
        await home.getByText(entry, { exact: true }).tap()
        const screen = layer(p.page, path)
        // The heading must be awaited before the status is polled: on a screen not yet there, the
        // status count is 0, which the poll below would take for a finished list.
        await screen.getByRole('heading', { level: 1 }).first().waitFor()
        const listEnd = screen.locator('[role=status]')
        // Done when the screen has no status element at all or when its first one no longer says
        // 正在加载. A list that came back empty therefore counts as loaded too, and the case does not
        // depend on the data having rows.
        await expect.poll(async () => (await listEnd.count()) === 0 || !(await listEnd.first().innerText()).includes('正在加载')).toBe(true)
      },
      controls: ['返回'],
    }),
  ),
  {
    screen: 'messages',
    reach: async (p) => {
      const screen = await demoTab(p, '消息', Paths.messages)
      await expect.poll(() => screen.locator('article').count()).toBe(20)
    },
    controls: ['全部标为已读', '首页', '消息', '我的'],
  },
  {
    screen: 'messages with a message',
    reach: async (p) => {
      const screen = await demoTab(p, '消息', Paths.messages)
      await expect.poll(() => screen.locator('article').count()).toBe(20)
      // The tap needs a loaded list, hence the poll before it. The success dialog is left open, so
      // its button is what gets measured.
      await screen.locator('article').first().tap()
      await dialogWith(screen, '已成功设置为已读!').waitFor()
    },
    controls: ['确定'],
  },
  {
    screen: 'user centre',
    reach: (p) => demoTab(p, '我的', Paths.user),
    controls: ['关于我们', '微信绑定', '退出登录', '首页', '消息', '我的'],
  },
  {
    screen: 'user centre with the QR popup',
    reach: async (p) => {
      await loggedIn(p, Accounts.engineer)
      // The engineer's reminder has to be closed first, as it lies over home and its tab bar. The
      // QR image is later looked up inside the user layer, because the reminder shows an image
      // with the same alt text.
      await dialogWith(layer(p.page, Paths.home), '提醒').getByRole('button', { name: '确定', exact: true }).tap()
      await tabItem(p.page, '我的').tap()
      const user = layer(p.page, Paths.user)
      await user.getByText('微信绑定', { exact: true }).tap()
      await user.locator('img[alt="二维码"]').waitFor()
    },
    controls: [],
  },
  {
    screen: 'user centre with the log-out question',
    reach: async (p) => {
      const user = await demoTab(p, '我的', Paths.user)
      // The question is opened but not answered, so the phone is still logged in while both of its
      // buttons are measured.
      await user.getByText('退出登录', { exact: true }).tap()
      await dialogWith(user, '确认退出吗?').waitFor()
    },
    controls: ['确定', '取消'],
  },
  {
    screen: 'about',
    reach: async (p) => {
      const user = await demoTab(p, '我的', Paths.user)
      await user.getByText('关于我们', { exact: true }).tap()
      await layer(p.page, 'pages/about/about').getByText('版本信息').waitFor()
    },
    controls: ['返回', '客服电话', '用户协议', '隐私政策'],
  },
  {
    screen: 'privacy policy',
    reach: async (p) => {
      await p.page.goto(server.url)
      // The link is tapped inside the consent dialog of a first launch, so the policy is reached
      // before consent or login, and its article must load in that state.
      await layer(p.page, Paths.launch).getByText('《隐私政策》', { exact: true }).tap()
      await layer(p.page, 'pages/login/privacy').locator('article').waitFor()
    },
    controls: ['返回'],
  },
  {
    screen: 'user agreement',
    reach: async (p) => {
      await p.page.goto(server.url)
      await layer(p.page, Paths.launch).getByText('《用户协议》', { exact: true }).tap()
      await layer(p.page, 'pages/login/userAgreement').locator('article').waitFor()
    },
    controls: ['返回'],
  },
]

/** A 1×1 PNG, the photo chosen through the file picker. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Paths of the screens that the overlay helpers and cases open more than once or wait on, passed
 * to layer() or openScreen(). They must match the app's own paths exactly, or the wait for the
 * layer runs out.
 */
const Screens = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  search: 'pages/index/BeforeRepair/beforeRepair_search',
  tree: 'pages/index/Public/Product/productType_list',
} as const

/** Home "接单": the intake of a new order, its choice lists loaded. */
async function intake(p: Phone): Promise<Locator> {
  const home = await loggedIn(p)
  await home.getByRole('button', { name: '接单' }).tap()
  const screen = layer(p.page, Screens.intake)
  // 请选择 is the placeholder of an unset row. Once 维修类别 shows anything else, its choices have
  // arrived and a value is set; a case that opened the picker sooner could meet an empty list.
  await expect.poll(() => rowValue(screen, '维修类别')).not.toBe('请选择')
  return screen
}

/** The intake with a photo chosen through the file picker; the size question left open unless `size` is given. */
async function intakeWithPhoto(p: Phone, size?: '原图'): Promise<Locator> {
  const screen = await intake(p)
  // The wait for the file chooser starts before the tap and is awaited after it. Started after the
  // tap, it could miss an event that had already fired and then hang until its timeout.
  const chooser = p.page.waitForEvent('filechooser')
  await screen.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO })
  const sheet = p.page.getByRole('dialog', { name: '选择图片尺寸' })
  await sheet.getByText('原图', { exact: true }).waitFor()
  // Without a size the sheet stays open, which is what the photo sheet case measures. With one,
  // the sheet is answered and the photo's own button is awaited, so the caller can tap it at once
  // to open the preview.
  if (size) {
    await sheet.getByText(size, { exact: true }).tap()
    await screen.getByRole('button', { name: '查看图片1' }).waitFor()
  }
  return screen
}

/** "工单记录" from the home menu, its first page in, and "派工" on the first order awaiting dispatch. */
async function dispatchPopup(p: Phone): Promise<Locator> {
  const home = await loggedIn(p)
  await home.getByRole('button', { name: '工单记录' }).tap()
  const list = layer(p.page, Screens.records)
  // Picks the card by its state tag rather than by position, since the order of the records may
  // vary and 派工 is needed on an order still awaiting dispatch. If several match, the first is
  // used.
  const card = orderCards(list).filter({ has: p.page.locator('.state-tag', { hasText: '待派工' }) }).first()
  await card.getByRole('button', { name: '派工' }).tap()
  const popup = popupOf(list, '派工')
  await popup.waitFor()
  return popup
}

/** A finger put on the element and dragged down far enough to release a refresh, still held. */
async function holdPulled(page: Page, target: Locator): Promise<void> {
  // boundingBox() gives null for an element that is not visible, and without a position there is
  // nowhere to put the finger.
  const box = await target.boundingBox()
  if (!box) throw new Error('element has no box')
  const x = box.x + box.width / 2
  const y = box.y + 20
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve moves of 25 px carry the finger 300 px down: for a box whose top is at 100, it starts
  // at 120 and ends at 420. No touchEnd follows, since letting go would start the refresh and end
  // the state to be checked.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
}

/** Every kind of overlay, opened on a real screen as a user opens it. */
const OVERLAYS: Case[] = [
  {
    screen: 'a list picker (维修类别 on the intake)',
    reach: async (p) => {
      await formRow(await intake(p), '维修类别').getByRole('button').first().tap()
      await pickerPopup(p.page).waitFor()
    },
    controls: ['取消', '确认'],
  },
  {
    screen: 'a date picker (要求完成日期 in the dispatch popup)',
    reach: async (p) => {
      // The picker opens over the dispatch popup, so two popups are stacked. Only the top one is
      // measured, which is why the popup's own 保存 is not among the controls here.
      await formRow(await dispatchPopup(p), '要求完成日期').getByRole('button').first().tap()
      await pickerPopup(p.page).waitFor()
    },
    controls: ['取消', '确认'],
  },
  {
    screen: 'a date range end (开始日期 on the record search)',
    reach: async (p) => {
      const home = await loggedIn(p)
      await home.getByRole('button', { name: '工单记录' }).tap()
      await layer(p.page, Screens.records).getByRole('button', { name: '筛选' }).tap()
      // Matched by how the name begins, so the case holds whatever date or placeholder follows the
      // label.
      await layer(p.page, Screens.search).getByRole('button', { name: /^开始日期/ }).tap()
      await pickerPopup(p.page).waitFor()
    },
    controls: ['取消', '确认'],
  },
  {
    screen: 'a date-time picker (登记时间 on the intake), on its time tab',
    reach: async (p) => {
      await formRow(await intake(p), '登记时间').getByRole('button').first().tap()
      const group = pickerPopup(p.page, 'group')
      // The picker starts on its date tab, and 下一步 moves it on. Waiting for 选择时间 to be the
      // selected tab keeps the measuring from starting on the date tab.
      await group.getByRole('button', { name: '下一步' }).tap()
      await group.getByRole('tab', { name: '选择时间', selected: true }).waitFor()
    },
    controls: ['取消', '确认', '选择日期', '选择时间'],
  },
  {
    screen: 'the photo size sheet (a photo chosen on the intake)',
    reach: (p) => intakeWithPhoto(p),
    controls: ['原图', '压缩', '取消'],
  },
  {
    screen: 'the category menu sheet (on the category tree)',
    reach: async (p) => {
      await loggedIn(p)
      const tree = await openScreen(p.page, Screens.tree)
      await tree.getByRole('button', { name: /^编辑或删除/ }).first().tap()
      await p.page.getByRole('dialog').getByText('删除类别', { exact: true }).waitFor()
    },
    controls: ['编辑类别', '删除类别', '取消'],
  },
  {
    screen: "a dialog (the intake's first failed check)",
    reach: async (p) => {
      const screen = await intake(p)
      // Saves an intake that has only its defaults, so the form's first check fails and raises the
      // dialog; no order is filled in for this.
      await screen.getByRole('button', { name: '保存', exact: true }).tap()
      await screen.locator('[role=dialog]').getByRole('button', { name: '确定' }).waitFor()
    },
    controls: ['确定'],
  },
  {
    screen: 'a popup with a form (派工 on the records)',
    reach: (p) => dispatchPopup(p),
    controls: ['工程师', '辅助人员', '要求完成日期', '保存'],
  },
  {
    screen: "the image preview (the intake's photo)",
    reach: async (p) => {
      const screen = await intakeWithPhoto(p, '原图')
      await screen.getByRole('button', { name: '查看图片1' }).tap()
      await p.page.getByRole('dialog', { name: '查看图片' }).getByRole('img').first().waitFor()
    },
    controls: ['关闭'],
  },
  {
    screen: "the place form (the intake's [导航])",
    reach: async (p) => {
      await (await intake(p)).getByRole('button', { name: '[导航] 在地图上选择地址' }).tap()
      await p.page.getByRole('dialog', { name: '选择位置' }).getByPlaceholder('请输入地址').waitFor()
    },
    controls: ['请输入地址', '取消', '确定'],
  },
  {
    screen: 'the loading indicator (登录中... while the login is under way)',
    reach: async (p) => {
      // The login's reply is held back, so the indicator stays for the check.
      await p.page.route(`**${SystemSetPaths.ClientLogin}*`, () => undefined)
      // The login is done step by step here because loggedIn ends on home, which is not reached
      // while the reply is held back. The route is set before this, so the request cannot slip
      // past it.
      const login = await toLogin(p, server)
      await login.getByPlaceholder('请输入用户名').fill('demo')
      await login.getByPlaceholder('请输入密码').fill('demo123')
      await login.getByRole('button', { name: '登录', exact: true }).tap()
      await p.page.getByText(/登录中/).waitFor()
    },
    controls: [],
  },
  {
    screen: 'the quit screen (consent refused)',
    reach: async (p) => {
      await p.page.goto(server.url)
      await layer(p.page, Paths.launch).getByRole('button', { name: '暂不使用', exact: true }).tap()
      await p.page.getByRole('button', { name: '重新打开' }).waitFor()
    },
    controls: ['重新打开'],
  },
  {
    screen: 'the pull-down refresh, held half way (on the messages)',
    reach: async (p) => {
      const screen = await demoTab(p, '消息', Paths.messages)
      // The list must be in before the pull, because the finger is placed on the first article's
      // box.
      await expect.poll(() => screen.locator('article').count()).toBe(20)
      await holdPulled(p.page, screen.locator('article').first())
      // Either wording is accepted, so the case does not hang on the exact distance at which the
      // app switches from one to the other.
      await screen.getByText(/释放即可刷新|下拉即可刷新/).waitFor()
    },
    controls: [],
  },
]

describe('the measure', () => {
  it('finds small drawings and covered parts, counts pseudo-element hit areas, and leaves controls under a floating bar for later', async () => {
    const p = await phone()
    // Each button tests one rule. The plain one is 20×20. The wide ones gain 12 px on every side
    // from ::after, 20 + 2 × 12 = 44, just enough. The hidden one must not be measured. 被遮 spans
    // 340 to 400 px and its cover starts at 380, so 40 px of its height stay free.
    await p.page.setContent(`
      <style>
        body { margin: 0; }
        button { position: absolute; left: 100px; width: 20px; height: 20px; padding: 0; border: 0; }
        .wide::after { content: ''; position: absolute; inset: -12px; }
        .big { width: 60px; height: 60px; }
        .cover { position: absolute; left: 90px; width: 100px; height: 30px; background: #eee; }
        .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 60px; background: #eee; }
      </style>
      <button class="plain" style="top: 20px" aria-label="新增">+</button>
      <button class="wide" style="top: 100px" aria-label="新增">+</button>
      <button class="wide" style="top: 180px" aria-label="add"><svg width="16" height="16"></svg></button>
      <button class="wide" style="top: 260px; display: none">隐藏</button>
      <button class="big" style="top: 340px">被遮</button>
      <div class="cover" style="top: 380px"></div>
      <button class="big" style="top: 754px">底栏</button>
      <div class="bar"></div>`)
    const problems = targetProblems(await measureTargets(p.page))
    // The whole result is compared, so a control reported without need fails as well. The first
    // wide button shows only "+" but passes by its Chinese label; the third is large enough yet
    // listed, since "add" is not Chinese. 底栏, partly under the fixed bar, is not reported as
    // small.
    expect(problems).toEqual({
      small: ['button.plain "+" 20×20', 'button.big "被遮" 60×40'],
      unnamed: ['button.wide "add" named "add"'],
    })
  })

  it('with popups stacked, measures the top one and its dimmed layer only, also where it lies over a bar of the screen', async () => {
    const p = await phone()
    // The top dialog is 100 px high and holds two 50 px buttons, so it lies over the 60 px bar: 取消
    // entirely and the lowest 10 px of 确认. Both must still be measured in full, although controls
    // under a bar are otherwise left for later.
    await p.page.setContent(`
      <style>
        body { margin: 0; }
        .bar { position: fixed; left: 0; right: 0; bottom: 0; height: 60px; }
        .van-overlay { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.5); }
        [role=dialog] { position: fixed; left: 0; right: 0; bottom: 0; background: #fff; }
        [role=dialog] button { display: block; width: 100%; height: 50px; }
      </style>
      <div class="bar"><button style="height: 60px">新增</button></div>
      <div class="van-overlay" role="button" aria-label="关闭" style="z-index: 2001"></div>
      <div role="dialog" aria-label="派工" style="z-index: 2001; height: 400px"><button>保存</button></div>
      <div class="van-overlay" role="button" aria-label="关闭" style="z-index: 2002"></div>
      <div role="dialog" aria-label="要求完成日期" style="z-index: 2002; height: 100px"><button>确认</button><button>取消</button></div>`)
    // The probe's reach gives 120 + 1 + 120 = 241 px, so the full-screen layer reads 241×241 and
    // the full-width buttons 241×50. The lower popup's layer, its 保存 and the bar's 新增 must be
    // absent from the list.
    const measured = (await measureTargets(p.page)).map((t) => `${t.control} ${t.hit.width}×${t.hit.height}`)
    // Measured as far as the probe reaches (120 px each way).
    expect(measured).toEqual(['div.van-overlay "关闭" 241×241', 'button "确认" 241×50', 'button "取消" 241×50'])
  })
})

describe('every screen and every kind of overlay', () => {
  // Each case runs as a test of its own, so one that fails does not stop the rest. reach is taken
  // off its case and called bare, so a case cannot use this inside it.
  it.each([...CASES, ...OVERLAYS])('$screen: no serious axe finding, 44×44 targets, named symbols', async ({ reach, controls }) => {
    const p = await phone()
    await reach(p)
    // Soft: a screen's report lists its axe findings and its controls together.
    expect.soft(await seriousAxeFindings(p.page), 'serious or critical axe findings').toEqual([])
    // Measured on the same open state that axe has just read; nothing is closed or reloaded in
    // between.
    const targets = await measureTargets(p.page)
    // A11Y_REPORT=1 prints what was measured, for the figures of a change.
    if (process.env.A11Y_REPORT) console.log(targets.map((t) => `${t.control} ${t.hit.width}×${t.hit.height} "${t.name}"`).join('\n'))
    expect.soft(targetProblems(targets), 'controls too small or without a name').toEqual({ small: [], unnamed: [] })
    const names = targets.map((t) => t.name)
    // Guards against passing on nothing: a blank screen has no control that is too small. A
    // control counts as found when some measured name contains it, so 别名:本机 matches a row whose
    // name goes on with its address. The assertion lists those not found; an empty controls list
    // passes here and leaves the two checks above.
    expect.soft(controls.filter((c) => !names.some((n) => n.includes(c))), 'controls not found among those measured').toEqual([])
  })
})
