// Steps the account journeys share: starting the app past the consent, the
// server configurations, logging in, the tab bar, dialogs, touch gestures and
// what the page keeps in localStorage.
import { expect } from 'vitest'
import type { Browser, BrowserContext, Locator, Page, Request } from 'playwright-core'
import { newPhoneContext, type HostServer } from './harness'
import * as SystemSetPaths from '../../contract/paths/systemset'
import { isEndpointAddress } from '../../contract/match'

export const Paths = {
  launch: 'pages/login/loading',
  login: 'pages/login/login',
  serverList: 'pages/login/serverList',
  serverAdd: 'pages/login/serverAdd',
  home: 'pages/index/index',
  messages: 'pages/message/message',
  user: 'pages/user/user_info',
  error: 'pages/error/error',
} as const

/** The layer of an open screen. Tab screens stay mounted while hidden, so callers wait for the visible one. */
export function layer(page: Page, path: string): Locator {
  return page.locator(`section[data-path="${path}"]`)
}

declare global {
  interface Window {
    /** Every screen path that got a layer since this document loaded, in order. */
    __layersSeen?: string[]
  }
}

/** Records every screen layer that appears, so a journey can tell which screens were passed through. */
function recordLayers(): void {
  const seen: string[] = []
  window.__layersSeen = seen
  const note = (node: Node): void => {
    if (!(node instanceof Element)) return
    const found = node.matches('section[data-path]') ? [node] : Array.from(node.querySelectorAll('section[data-path]'))
    for (const el of found) seen.push(el.getAttribute('data-path') ?? '')
  }
  new MutationObserver((records) => {
    for (const r of records) r.addedNodes.forEach(note)
  }).observe(document, { childList: true, subtree: true })
}

export interface Phone {
  context: BrowserContext
  page: Page
  /** Backend requests the page sent (to any endpoint of the contract), oldest first. */
  requests: Request[]
  /** What the page wrote to its console, and every uncaught error ("pageerror …"). */
  logs: string[]
}

/** A fresh phone profile that records its layers, backend requests and console. */
export async function newPhone(browser: Browser): Promise<Phone> {
  const context = await newPhoneContext(browser)
  await context.addInitScript(recordLayers)
  const page = await context.newPage()
  const requests: Request[] = []
  page.on('request', (req) => {
    if (isEndpointAddress(req.url())) requests.push(req)
  })
  const logs: string[] = []
  page.on('console', (m) => logs.push(m.text()))
  page.on('pageerror', (e) => logs.push('pageerror ' + e.message))
  return { context, page, requests, logs }
}

export function layersSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__layersSeen ?? [])
}

/** Opens the app on a new profile and gives consent: ends on the login screen. */
export async function startConsented(phone: Phone, server: HostServer): Promise<Locator> {
  const { page } = phone
  await page.goto(server.url)
  const launch = layer(page, Paths.launch)
  await launch.getByText('隐私政策说明', { exact: true }).waitFor()
  await launch.getByRole('button', { name: '同意', exact: true }).tap()
  const login = layer(page, Paths.login)
  await login.waitFor()
  return login
}

interface AppHandle {
  _props: {
    core: {
      stack: { open(url: string): Promise<void> }
      platform: { storage: { setRecord(key: string, value: unknown): void } }
    }
  }
}

/**
 * Pushes a registered screen as the frame would, for a screen that no control
 * of this version opens; `records` are stored first as the app stores them.
 * Resolves with the screen's layer once it is there.
 */
export async function openScreen(page: Page, path: string, records: Record<string, unknown> = {}): Promise<Locator> {
  await page.evaluate(
    ({ url, stored }) => {
      const app = (document.getElementById('app') as (HTMLElement & { __vue_app__?: AppHandle }) | null)?.__vue_app__
      if (!app) throw new Error('the app is not mounted')
      for (const [key, value] of Object.entries(stored)) app._props.core.platform.storage.setRecord(key, value)
      return app._props.core.stack.open(url)
    },
    { url: '/' + path, stored: records },
  )
  const screen = layer(page, path)
  await screen.waitFor()
  return screen
}

/** Waits for the home screen with its menu, as a login leaves it. */
export async function homeShown(page: Page): Promise<Locator> {
  const home = layer(page, Paths.home)
  await home.getByText('功能菜单', { exact: true }).waitFor()
  return home
}

/** The message dialog shown inside a screen's layer (or, for system dialogs, anywhere) that holds the text. */
export function dialogWith(scope: Page | Locator, text: string): Locator {
  return scope.getByRole('dialog').filter({ hasText: text })
}

/** Waits for the dialog with the text and taps its confirm button (named `button`). */
export async function confirmDialog(scope: Page | Locator, text: string, button = '确定'): Promise<void> {
  const dialog = dialogWith(scope, text)
  await dialog.waitFor()
  await dialog.getByRole('button', { name: button, exact: true }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

export function accountField(login: Locator): Locator {
  return login.getByPlaceholder('请输入用户名')
}

export function passwordField(login: Locator): Locator {
  return login.getByPlaceholder('请输入密码')
}

/** Types the account and password over whatever the fields hold and taps "登录". */
export async function logIn(login: Locator, account: string, password: string): Promise<void> {
  await accountField(login).fill(account)
  await passwordField(login).fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).tap()
}

/** From the login screen: opens the server list. */
export async function openServerList(page: Page): Promise<Locator> {
  await layer(page, Paths.login).getByText('服务器配置', { exact: true }).tap()
  const list = layer(page, Paths.serverList)
  await list.getByText('服务器配置', { exact: true }).waitFor()
  return list
}

/** How far the first row reaches under the screen's title bar, in pixels (0 when clear of it). */
export async function rowUnderTitleBar(screen: Locator, row: Locator): Promise<number> {
  const bar = await screen.getByRole('heading', { level: 1 }).first().locator('xpath=ancestor::*[contains(@class, "title-bar")][1]').boundingBox()
  const box = await row.boundingBox()
  if (!bar || !box) throw new Error('title bar or row has no box')
  return Math.max(0, bar.y + bar.height - box.y)
}

/** On the server list: the add screen. */
export async function openServerAdd(page: Page): Promise<Locator> {
  await layer(page, Paths.serverList).getByLabel('新增').tap()
  const add = layer(page, Paths.serverAdd)
  await add.waitFor()
  return add
}

/** Fills the add screen's three fields (over what they hold) and taps "保存". */
export async function fillServer(add: Locator, ip: string, port: string, alias: string): Promise<void> {
  await add.getByPlaceholder('请输入IP').fill(ip)
  await add.getByPlaceholder('请输入端口号').fill(port)
  await add.getByPlaceholder('请输入别名').fill(alias)
  await add.getByRole('button', { name: '保存', exact: true }).tap()
}

export function serverRows(list: Locator): Locator {
  return list.locator('[role="button"]').filter({ hasText: '别名:' })
}

/** From the login screen: adds one configuration and chooses it; ends on the login screen. */
export async function addAndChooseServer(page: Page, ip: string, port: string, alias: string): Promise<void> {
  const list = await openServerList(page)
  const add = await openServerAdd(page)
  await fillServer(add, ip, port, alias)
  await add.waitFor({ state: 'detached' })
  await serverRows(list).filter({ hasText: '别名:' + alias }).tap()
  await list.waitFor({ state: 'detached' })
}

/** Port of a server address such as http://127.0.0.1:41234. */
export function portOf(server: HostServer): string {
  return new URL(server.url).port
}

export function tabItem(page: Page, text: '首页' | '消息' | '我的'): Locator {
  return page.getByRole('tab').filter({ hasText: text })
}

/** The badge text on the "消息" tab (what it shows besides its caption), or null when there is none. */
export async function badgeText(page: Page): Promise<string | null> {
  const shown = ((await tabItem(page, '消息').textContent()) ?? '').replace('消息', '').trim()
  return shown === '' ? null : shown
}

export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** Makes the next `times` replies of a backend path fail with the code and message. */
export async function injectFault(server: HostServer, fault: { path: string; code: number; msg: string; times?: number }): Promise<void> {
  const res = await fetch(`${server.url}/__test/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  })
  expect(res.ok).toBe(true)
}

export async function clearFaults(server: HostServer): Promise<void> {
  await fetch(`${server.url}/__test/fault/clear`, { method: 'POST' })
}

/** The reply code the backend gives a token for the message list, asked from outside the browser. */
export async function codeForToken(server: HostServer, token: string): Promise<unknown> {
  const res = await fetch(`${server.url}${SystemSetPaths.GetWXMessage}?page=1&rows=1`, {
    headers: { Authorization: token, 'X-token': token },
  })
  const body = (await res.json()) as { code?: unknown }
  return body.code
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox()
  if (!box) throw new Error('element has no box')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Holds a finger on the element until `until` is visible, then lifts it. */
export async function longPress(page: Page, target: Locator, until: Locator): Promise<void> {
  const { x, y } = await centre(target)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await until.waitFor()
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Drags a finger down from the element's top part, far enough to release a pull-down refresh. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('element has no box')
  const x = box.x + box.width / 2
  const y = box.y + 40
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 25 }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
