// The navigation stack: open, replace, restartOn, close, below, and the three
// tab screens. Screen objects are held reactive, so a screen that reaches the
// one below it changes that live screen.

import { markRaw, reactive, shallowReactive, toRaw } from 'vue'
import type { ApiClient, ApiReply } from '../common/request'
import type { Common } from '../common/common'
import type { FieldWork } from '../common/fieldWork'
import type { Platform } from '../platform/ports'
import type { Settings } from '../settings'
import type { Nav, Query, Screen, ScreenClass, ScreenContext } from '../kit/screen'
import type { BelowScreen } from '../kit/handBacks'
import { overlays as appOverlays, type OverlayStack } from '../platform/overlays'
import { resolveUrl, routeInfo, type RouteInfo } from './routes'

export interface StackEntry {
  id: number
  path: string
  route: RouteInfo
  query: Query
  screen: Screen
  /** Pull-down refresh indicator of this screen. */
  refreshing: boolean
  alive: boolean
}

export interface PageStackDeps {
  api: ApiClient
  common: Common
  platform: Platform
  settings: Settings
  offline: FieldWork
  /** Loads the screen object class of a registered path. */
  loadScreen(path: string): Promise<ScreenClass>
  /** The open overlays that back closes first (the app's own by default). */
  overlays?: OverlayStack
}

/** A made screen before it starts: its entry, its parameters, and when its requests are all answered. */
interface Made {
  entry: StackEntry
  query: Query
  idle(): Promise<void>
}

/** Microtask turns a reply's handling may take before it asks for the next thing (a record, then its lists). */
const FOLLOW_UP_TURNS = 50

/**
 * The request layer as one screen uses it, counting the screen's requests on
 * their way. `idle` resolves once none is left and none follows while the last
 * reply is handled. Microtasks rather than a timer: a screen's own timers are
 * its own (and tests count them).
 */
function trackedApi(api: ApiClient): { api: ApiClient; idle(): Promise<void> } {
  let pending = 0
  const waiters: (() => void)[] = []
  const wake = (): void => {
    for (const resolve of waiters.splice(0)) resolve()
  }
  const counted = (reply: Promise<ApiReply>): Promise<ApiReply> => {
    pending++
    return reply.finally(() => {
      pending--
      wake()
    })
  }
  const idle = async (): Promise<void> => {
    for (;;) {
      for (let i = 0; i < FOLLOW_UP_TURNS; i++) await Promise.resolve()
      if (pending === 0) return
      // Some reply is still out: wait for the next one to arrive, then look again.
      while (pending > 0) await new Promise<void>((resolve) => waiters.push(resolve))
    }
  }
  const get: ApiClient['get'] = (...args) => counted(api.get(...args))
  const post: ApiClient['post'] = (...args) => counted(api.post(...args))
  // Everything else is the shared client itself (its state, its address, its headers).
  const tracked = new Proxy(api, {
    get(target, key) {
      if (key === 'get') return get
      if (key === 'post') return post
      const value: unknown = Reflect.get(target, key)
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value
    },
  })
  return { api: tracked, idle }
}

/** Back presses on a root screen within this time leave the app. */
export const EXIT_WINDOW_MS = 2000

export class PageStack {
  /** The screens on the stack, bottom first; in tab mode the bottom one is the active tab. */
  readonly entries: StackEntry[] = shallowReactive([])
  /** Tab screens that have been opened since the last restart, by path. */
  readonly tabs: Map<string, StackEntry> = shallowReactive(new Map())
  readonly badges: (string | null)[] = reactive([null, null, null])
  private nextId = 1
  private queue: Promise<void> = Promise.resolve()
  private lastRootBack = -Infinity
  private readonly overlays: OverlayStack

  constructor(private readonly deps: PageStackDeps) {
    this.overlays = deps.overlays ?? appOverlays
  }

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1]
  }

  /** Waits until every navigation asked for so far has been carried out. */
  settle(): Promise<void> {
    return this.queue
  }

  // ------------------------------------------------------------ operations

  open(url: string, from = this.top?.path ?? ''): Promise<void> {
    return this.enqueue(async () => {
      const made = await this.make(url, from)
      if (!made) return
      const prev = this.top
      prev?.screen.onHide()
      this.entries.push(made.entry)
      this.start(made)
    })
  }

  replace(url: string, from = this.top?.path ?? ''): Promise<void> {
    return this.enqueue(async () => {
      const made = await this.make(url, from)
      if (!made) return
      const prev = this.entries.pop()
      if (prev) this.unload(prev)
      this.entries.push(made.entry)
      this.start(made)
    })
  }

  restartOn(url: string, from = this.top?.path ?? ''): Promise<void> {
    return this.enqueue(async () => {
      const made = await this.make(url, from)
      if (!made) return
      for (const e of [...this.entries].reverse()) this.unload(e)
      for (const t of this.tabs.values()) this.unload(t)
      this.entries.splice(0, this.entries.length, made.entry)
      this.tabs.clear()
      if (made.entry.route.tab) this.tabs.set(made.entry.path, made.entry)
      this.start(made)
    })
  }

  close(count: 1 | 2 = 1): Promise<void> {
    return this.enqueue(async () => {
      for (let i = 0; i < count && this.entries.length > 1; i++) {
        const e = this.entries.pop()
        if (e) this.unload(e)
      }
      this.top?.screen.onShow()
    })
  }

  switchTab(url: string, from = this.top?.path ?? ''): Promise<void> {
    return this.enqueue(async () => {
      const { path } = resolveUrl(from, url)
      if (!routeInfo(path)?.tab) return
      const top = this.top
      if (top?.path === path && this.entries.length === 1) return
      const activeTab = this.entries[0]?.route.tab ? this.entries[0] : undefined
      for (const e of [...this.entries].reverse()) if (!e.route.tab) this.unload(e)
      // A tab covered by other screens has already been hidden.
      if (activeTab && activeTab === top && activeTab.path !== path) activeTab.screen.onHide()
      const existing = this.tabs.get(path)
      if (existing) {
        this.entries.splice(0, this.entries.length, existing)
        existing.screen.onShow()
        return
      }
      const made = await this.make(url, from)
      if (!made) return
      this.tabs.set(path, made.entry)
      this.entries.splice(0, this.entries.length, made.entry)
      this.start(made)
    })
  }

  /** The live screen depth levels under the given one (default: under the top). */
  below(depth: 1 | 2, of?: StackEntry): BelowScreen | undefined {
    const index = of ? this.entries.indexOf(of) : this.entries.length - 1
    if (index < 0) return undefined
    // What the screen offers is checked where it is called (`Screen.callBelow`, `?.`).
    return this.entries[index - depth]?.screen as BelowScreen | undefined
  }

  setBadge(index: number, text: string | null): void {
    if (index >= 0 && index < this.badges.length) this.badges[index] = text
  }

  /**
   * The system back action. Closes the top screen; on a root screen the first
   * press only warns, a second one within two seconds leaves the app.
   */
  back(now: number): 'overlay' | 'kept' | 'closed' | 'hint' | 'quit' {
    const top = this.top
    if (top && this.closeTopLayer(top)) return 'overlay'
    if (top?.screen.onBackPress()) return 'kept'
    if (top && !top.route.root && this.entries.length > 1) {
      void this.close(1)
      return 'closed'
    }
    if (now - this.lastRootBack <= EXIT_WINDOW_MS) {
      this.lastRootBack = -Infinity
      return 'quit'
    }
    this.lastRootBack = now
    return 'hint'
  }

  /** A title bar's back symbol: as the back action, but it only ever closes the screen. */
  backSymbol(): void {
    const top = this.top
    if (!top || this.closeTopLayer(top) || top.screen.onBackPress()) return
    void this.close(1)
  }

  /** Closes the newest overlay of the top screen or of the whole app; false when none is open. */
  private closeTopLayer(top: StackEntry): boolean {
    return this.overlays.closeTop(toRaw(top.screen))
  }

  /** The app went to the background or came back. */
  /** A pull-down refresh started on a screen. */
  pullDown(entry: StackEntry): void {
    entry.refreshing = true
    entry.screen.onPullDownRefresh()
  }

  setAppVisible(visible: boolean): void {
    if (visible) this.deps.offline.wake()
    const top = this.top
    if (!top) return
    if (visible) top.screen.onShow()
    else top.screen.onHide()
  }

  // ------------------------------------------------------------ inside

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op)
    this.queue = run.catch((e: unknown) => {
      console.error('navigation failed', e)
    })
    return this.queue
  }

  private async make(url: string, from: string): Promise<Made | null> {
    const { path, query } = resolveUrl(from, url)
    const route = routeInfo(path)
    if (!route) {
      this.deps.platform.ui.toast({ title: '页面不存在', icon: 'none', durationMs: 1500 })
      return null
    }
    let Cls: ScreenClass
    try {
      Cls = await this.deps.loadScreen(path)
    } catch (e) {
      console.error('screen failed to load', path, e)
      this.deps.platform.ui.toast({ title: '页面加载失败，请检查网络', icon: 'none', durationMs: 2000 })
      return null
    }
    const entry = { id: this.nextId++, path, route, query, refreshing: false, alive: true } as StackEntry
    const requests = trackedApi(this.deps.api)
    const ctx: ScreenContext = markRaw({
      api: requests.api,
      common: this.deps.common,
      storage: this.deps.platform.storage,
      platform: this.deps.platform,
      settings: this.deps.settings,
      offline: this.deps.offline,
      nav: this.navFor(entry),
    })
    entry.screen = reactive(new Cls(ctx)) as Screen
    return { entry: reactive(entry) as StackEntry, query, idle: requests.idle }
  }

  private start(made: Made): void {
    const { entry } = made
    entry.screen.onLoad(made.query)
    entry.screen.onShow()
    // What the screen holds once its load is in counts as unchanged input.
    void made.idle().then(() => {
      if (entry.alive) entry.screen.onLoadSettled()
    })
  }

  private unload(e: StackEntry): void {
    if (!e.alive) return
    e.alive = false
    e.screen.onUnload()
  }

  /** A screen's own view of the stack. A screen that has been closed can no longer navigate. */
  private navFor(raw: StackEntry): Nav {
    // The entry is made reactive after this; look it up by id at call time.
    const self = (): StackEntry | undefined => this.entries.find((e) => e.id === raw.id) ?? [...this.tabs.values()].find((e) => e.id === raw.id)
    const live = (): boolean => self()?.alive === true
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handle outlives this call
    const stack = this
    // One navigation at a time per screen: a second tap on a button that opens a
    // screen, while the first screen's code still loads, would push it twice.
    let navigating = false
    const go = (op: (url: string, from: string) => Promise<void>, url: string): void => {
      if (!live() || navigating) return
      navigating = true
      void op.call(stack, url, raw.path).finally(() => {
        navigating = false
      })
    }
    return {
      path: raw.path,
      query: raw.query,
      open: (url) => go(stack.open, url),
      replace: (url) => go(stack.replace, url),
      restartOn: (url) => go(stack.restartOn, url),
      close: (count = 1) => void (live() && stack.top?.id === raw.id && stack.close(count)),
      switchTab: (url) => void (live() && stack.switchTab(url, raw.path)),
      below: (depth: 1 | 2) => {
        const e = self()
        return e ? stack.below(depth, e) : undefined
      },
      setTabBarBadge: (index, text) => stack.setBadge(index, text),
      removeTabBarBadge: (index) => stack.setBadge(index, null),
      stopPullDownRefresh: () => {
        const e = self()
        if (e) e.refreshing = false
      },
      isOpen: live,
    }
  }
}
