// What most end-to-end files start from: one host server and one Chromium for
// the file, fresh phones for each test (closed after it), and a phone logged
// in on the home screen.
import { afterAll, afterEach, beforeAll } from 'vitest'
import type { Browser, Locator } from 'playwright-core'
import { launchBrowser, startHostServer, type HostServer } from './harness'
import { Paths, addAndChooseServer, homeShown, layer, logIn, newPhone, portOf, type Phone } from './account-helpers'
import * as SystemSetPaths from '../../contract/paths/systemset'

export interface Account {
  account: string
  password: string
}

/** The seeded accounts: the administrator, the engineer 王海峰 and the clerk. */
export const Accounts = {
  demo: { account: 'demo', password: 'demo123' },
  engineer: { account: 'engineer', password: 'engineer123' },
  clerk: { account: 'clerk', password: 'clerk123' },
} as const satisfies Record<string, Account>

export interface SessionOptions {
  /** Settings of the host server. */
  env?: Record<string, string>
  /** A browser of the file's own, launched once the server is up (a fake camera showing what the server holds). */
  browser?: (server: HostServer) => Promise<Browser>
}

export interface Session {
  /** The file's host server: its address can be read once the file's tests run. */
  readonly server: HostServer
  readonly browser: Browser
  /** A fresh phone profile, closed after the test. */
  phone(): Promise<Phone>
  /** A fresh phone with the consent given earlier, on the login screen of `server`. */
  atLogin(server?: HostServer): Promise<Phone>
  /**
   * A fresh phone logged in as `who` on the home screen with its menu shown.
   * An account other than the demo one logs in to the host added as the server "本机".
   */
  loggedIn(who?: Account): Promise<Phone>
}

/** Registers the hooks that start and stop the file's server and browser, and close each test's phones. */
export function hostSession(options: SessionOptions = {}): Session {
  let server: HostServer | undefined
  let browser: Browser | undefined
  const phones: Phone[] = []

  beforeAll(async () => {
    if (options.browser) {
      server = await startHostServer(options.env)
      browser = await options.browser(server)
      return
    }
    // Both kept as they come, so that afterAll stops the one that started when the other failed.
    const [s, b] = await Promise.allSettled([startHostServer(options.env), launchBrowser()])
    if (s.status === 'fulfilled') server = s.value
    if (b.status === 'fulfilled') browser = b.value
    if (s.status === 'rejected') throw s.reason
    if (b.status === 'rejected') throw b.reason
  })

  afterEach(async () => {
    await Promise.all(phones.splice(0).map((p) => p.context.close()))
  })

  afterAll(async () => {
    await browser?.close()
    await server?.stop()
  })

  const started = (): HostServer => {
    if (!server) throw new Error('the host server has not started')
    return server
  }
  const session: Session = {
    // Stands for the server before it has started, so that a file can take it apart at the top.
    server: {
      get url() {
        return started().url
      },
      output: () => started().output(),
      stop: () => started().stop(),
    },
    get browser(): Browser {
      if (!browser) throw new Error('the browser has not started')
      return browser
    },
    async phone() {
      const p = await newPhone(session.browser)
      phones.push(p)
      return p
    },
    async atLogin(host = started()) {
      const p = await session.phone()
      await toLogin(p, host)
      return p
    },
    async loggedIn(who = Accounts.demo) {
      const p = await session.phone()
      await toHome(p, started(), who)
      return p
    },
  }
  return session
}

/** Takes a fresh phone, the consent given earlier, to the login screen of `server`. */
export async function toLogin(p: Phone, server: HostServer): Promise<Locator> {
  await p.context.addInitScript(() => localStorage.setItem('showPrivacy', 'true'))
  await p.page.goto(server.url)
  const login = layer(p.page, Paths.login)
  await login.waitFor()
  return login
}

/**
 * Takes a fresh phone to the home screen of `server` logged in as `who`, and
 * waits for its menu. An account other than the demo one logs in to the
 * server added as "本机".
 */
export async function toHome(p: Phone, server: HostServer, who: Account = Accounts.demo): Promise<Locator> {
  const login = await toLogin(p, server)
  if (who.account !== Accounts.demo.account) await addAndChooseServer(p.page, '127.0.0.1', portOf(server), '本机')
  await logIn(login, who.account, who.password)
  return homeShown(p.page)
}

/** A backend reply: a list's `result` has `rows` and `total`, a record's its fields. */
export interface Reply {
  success: number
  code: number
  msg: string
  result: Record<string, unknown> & { rows: Record<string, unknown>[]; total: number }
}

/** Backend calls from outside the browser. */
export interface Backend {
  /** The token the server gave, for a request of its own (an upload, say). */
  readonly token: string
  get(path: string, params?: Record<string, unknown>): Promise<Reply>
  post(path: string, body: unknown): Promise<Reply>
}

/** The backend with a token the server gave. */
export function backendWith(server: HostServer, token: string): Backend {
  const headers = { Authorization: token, 'X-token': token }
  return {
    token,
    async get(path, params = {}) {
      const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
      return (await (await fetch(`${server.url}${path}?${query}`, { headers })).json()) as Reply
    },
    async post(path, body) {
      const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
      return (await res.json()) as Reply
    },
  }
}

/**
 * The backend as `who` sees it, logged in from outside the browser. A phone
 * logged in as the same account would be sent offline: use another account
 * than the phone's, or `backendOf` the phone.
 */
export async function backendAs(server: HostServer, who: Account): Promise<Backend> {
  const query = new URLSearchParams({ UserAccount: who.account, UserPwd: who.password, Type: 'APP' })
  const login = await fetch(`${server.url}${SystemSetPaths.ClientLogin}?${query}`)
  return backendWith(server, String(((await login.json()) as { result: { Token: string } }).result.Token))
}

/** The backend with the token the phone sent last (its storage keeps the token encrypted). */
export function backendOf(server: HostServer, phone: Phone): Backend {
  return backendWith(server, phone.requests.at(-1)?.headers().authorization ?? '')
}
