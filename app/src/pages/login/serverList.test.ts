/*
 * Drives the login, server list and add screens together, since choosing and adding work by one
 * screen calling a method on the one below it. openList walks from the login screen to the list,
 * and add goes on to the add screen, fills it in and submits. The cases then compare three places
 * that must agree: the list held by the screen, the JSON in storage, and the address that requests
 * use. Navigation is not awaited by the screens, so a flush comes before the page stack is read.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../frame/testing'
import { LoadingType } from '../../kit/pagedList'
import type { ServerConfig } from './account'
import LoginScreen from './login'
import ServerAddScreen from './serverAdd'
import ServerListScreen, { DELETE_QUESTION } from './serverList'

const screens = { 'pages/login/login': LoginScreen, 'pages/login/serverList': ServerListScreen, 'pages/login/serverAdd': ServerAddScreen }

/**
 * Builds a complete entry with blank defaults, so whole rows can be compared with toEqual.
 */
function entry(IP: string, code: string, over: Partial<ServerConfig> = {}): ServerConfig {
  return { IP, code, isCurrent: false, nowName: '', logName: '', logPWD: '', ...over }
}

/** Login screen → server list, as the user gets there. */
async function openList(storage: Record<string, string> = {}) {
  // The case's own storage is spread last, so it can replace the address set here.
  const app = createTestApp({ screens, storage: { cs_UserIP: '', ...storage } })
  const login = await app.open<LoginScreen>('/pages/login/login')
  login.toServerList()
  await app.flush()
  return { app, login, list: app.top<ServerListScreen>() }
}

/**
 * Returns the add screen whether it was closed or refused the input. After a refusal it is still
 * on top, and the caller can read its message or submit again.
 */
async function add(app: Awaited<ReturnType<typeof openList>>['app'], list: ServerListScreen, IP: string, code: string, name = '') {
  list.toAdd()
  await app.flush()
  const screen = app.top<ServerAddScreen>()
  screen.inputField('IP', IP)
  screen.inputField('code', code)
  screen.inputField('name', name)
  screen.submit()
  await app.flush()
  return screen
}

/**
 * An absent list reads as an empty string, which JSON.parse would reject, hence the fallback to an
 * empty array.
 */
const stored = (app: Awaited<ReturnType<typeof openList>>['app']) => JSON.parse(app.platform.storage.getText('cs_serverList') || '[]') as ServerConfig[]

describe('server list', () => {
  it('an empty list shows "请新增服务器配置"', async () => {
    const { app, list } = await openList()
    expect(app.paths()).toEqual(['pages/login/login', 'pages/login/serverList'])
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '请新增服务器配置'])
    // The first expectation reads the history of loading texts, the second the indicator now on
    // display: it was shown once and has been hidden again.
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    expect(app.platform.ui.loading).toBeNull()
  })

  it('adding an address without a port shows no port part; choosing it stores the address without a colon', async () => {
    const { app, login, list } = await openList()
    await add(app, list, '192.168.1.10', '', '车间')
    expect(app.paths()).toEqual(['pages/login/login', 'pages/login/serverList'])
    expect(list.serverList).toEqual([entry('192.168.1.10', '', { nowName: '车间' })])
    expect(list.rowTitle(list.serverList[0])).toBe('192.168.1.10')
    // The add screen calls toSearch on the list below before it closes, which moves the state on
    // from NoData.
    expect(list.loadingType).toBe(LoadingType.NoMore)
    list.chooseServer(0)
    await app.flush()
    expect(app.platform.storage.getText('cs_UserIP')).toBe('http://192.168.1.10')
    expect(app.paths()).toEqual(['pages/login/login'])
    // The login screen opened before any entry existed, so a length of 1 shows that choosing made
    // it take over the new list.
    expect(login.serverList).toHaveLength(1)
  })

  it('the same IP and port twice is refused; another port is then added', async () => {
    const { app, list } = await openList({ cs_serverList: JSON.stringify([entry('10.0.0.5', '8080')]) })
    const screen = await add(app, list, '10.0.0.5', '8080')
    expect(app.top()).toBe(screen)
    expect(screen).toMatchObject({ modelConfirm: true, modelTitle: '提示', modelText: '服务器配置已存在!', isShowCancel: false })
    // Dismisses the refusal. The IP typed before is still in its field, so changing the port alone
    // makes the pair unique.
    screen.confirmModel()
    screen.inputField('code', '8081')
    screen.submit()
    await app.flush()
    expect(stored(app).map((e) => list.rowTitle(e))).toEqual(['10.0.0.5: 8080', '10.0.0.5: 8081'])
    expect(list.serverList).toHaveLength(2)
  })

  it('an empty IP is refused with "请输入IP"', async () => {
    const { app, list } = await openList()
    // The empty IP is checked before the address as a whole, so this specific message wins over
    // the general one.
    const screen = await add(app, list, '', '80')
    expect(screen.modelText).toBe('请输入IP')
    expect(app.platform.storage.getText('cs_serverList')).toBe('')
  })

  // Covers unclosed brackets, a word where a port belongs, a stray percent sign, a port that is no
  // number, one above 65535, and a user name in front of the host. The %j puts the port in quotes,
  // so an empty one stays visible in the test title.
  it.each([
    ['[bad', ''],
    ['host:name', ''],
    ['[::1', ''],
    ['exa%mple', ''],
    ['127.0.0.1', 'abc'],
    ['127.0.0.1', '70000'],
    ['admin@10.0.0.5', '80'],
  ])('an address no request can go to (%s, port %j) is refused before it is saved', async (IP, code) => {
    const { app, list } = await openList()
    const screen = await add(app, list, IP, code)
    expect(app.top()).toBe(screen)
    expect(screen).toMatchObject({ modelConfirm: true, modelText: '服务器地址格式不正确' })
    expect(app.platform.storage.getText('cs_serverList')).toBe('')
    // The add screen pushes into this very array, so an entry added before the checks would show
    // up here even if nothing was stored.
    expect(list.serverList).toEqual([])
  })

  it.each([
    ['a host name', 'erp.example.com', '8080'],
    ['an IPv6 address in brackets', '[::1]', '3000'],
  ])('%s is taken', async (_name, IP, code) => {
    const { app, list } = await openList()
    await add(app, list, IP, code)
    expect(stored(app).map((e) => [e.IP, e.code])).toEqual([[IP, code]])
  })

  it('choosing marks only that entry and brings its remembered account back to the login screen', async () => {
    // The first entry starts as the current one, so the case also proves that choosing the second
    // takes the mark away from it.
    const { app, login, list } = await openList({
      cs_serverList: JSON.stringify([
        entry('a.example', '', { isCurrent: true, logName: 'li', logPWD: 'pw-li' }),
        entry('b.example', '81', { logName: 'wang', logPWD: 'pw-wang' }),
      ]),
    })
    list.chooseServer(1)
    await app.flush()
    expect(stored(app).map((e) => e.isCurrent)).toEqual([false, true])
    expect(app.platform.storage.getText('cs_UserIP')).toBe('http://b.example:81')
    expect(app.paths()).toEqual(['pages/login/login'])
    // The account remembered with the entry fills the login form: logName goes to name and logPWD
    // to code.
    expect([login.name, login.code, login.serverIndex]).toEqual(['wang', 'pw-wang', 1])
    expect(app.platform.storage.getText('cs_UserAccount')).toBe('wang')
  })

  it('a long press asks before deleting; cancel keeps the entry, confirm removes it and keeps the stored address', async () => {
    const { app, list } = await openList({
      cs_UserIP: 'http://a.example',
      cs_serverList: JSON.stringify([entry('a.example', '', { isCurrent: true }), entry('b.example', '')]),
    })
    list.checkDelete(0)
    // Unlike a plain message, the question offers a cancel button. The index is stored now because
    // the deletion runs later, from the confirmation.
    expect(list).toMatchObject({ modelConfirm: true, modelText: DELETE_QUESTION, isShowCancel: true, serverIndex: 0 })
    list.cancelModel()
    // Cancelling must also reset confirmDelete; left set, the next confirmed dialog would delete
    // the entry.
    expect([list.serverList.length, list.confirmDelete]).toEqual([2, false])
    list.checkDelete(0)
    list.confirmModel()
    expect(stored(app).map((e) => e.IP)).toEqual(['b.example'])
    expect(list.serverList.map((e) => e.IP)).toEqual(['b.example'])
    // Deleting the current entry does not touch the address in use; that changes only when another
    // entry is chosen.
    expect(app.platform.storage.getText('cs_UserIP')).toBe('http://a.example')
    // After the first removal b.example has moved up to index 0, so the same index now deletes the
    // last entry.
    list.checkDelete(0)
    list.confirmModel()
    expect(list.loadingType).toBe(LoadingType.NoData)
  })
})

describe('add screen fields', () => {
  it('focus shows only that field\'s clear symbol, when it holds text', async () => {
    const { app, list } = await openList()
    list.toAdd()
    await app.flush()
    const screen = app.top<ServerAddScreen>()
    screen.inputField('IP', '1.2.3.4')
    screen.focusField('code')
    // The IP holds text but has lost the focus, and the port has the focus but is empty, so
    // neither shows its symbol.
    expect([screen.showClearIP, screen.showClearCode, screen.showClearName]).toEqual([false, false, false])
    screen.focusField('IP')
    expect([screen.showClearIP, screen.showClearCode]).toEqual([true, false])
    screen.clearField('IP')
    expect([screen.IP, screen.showClearIP]).toEqual(['', false])
  })
})
