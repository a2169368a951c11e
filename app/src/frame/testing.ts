// Test harness: the real page stack, request layer and common over fake ports.
// Screens are registered by path; any path not given opens a plain screen.

import { createFakePlatform, type FakePlatform } from '../platform/fakes'
import { createCore, type Core } from './core'
import { settings, type Settings } from '../settings'
import { Screen, type ScreenClass } from '../kit/screen'

export interface TestApp extends Omit<Core, 'platform'> {
  platform: FakePlatform
  /** Opens a screen (path with query) and waits until it is on top. */
  open<T extends Screen = Screen>(url: string): Promise<T>
  /** The screen on top. */
  top<T extends Screen = Screen>(): T
  /** The paths on the stack, bottom first. */
  paths(): string[]
  /** Lets pending replies, timers already due and navigations run. */
  flush(): Promise<void>
}

export function createTestApp(opts: {
  screens?: Record<string, ScreenClass>
  storage?: Record<string, string>
  settings?: Partial<Settings>
  /** The phone of another app run: a restart, or a second tab, over the same storage and records. */
  platform?: FakePlatform
} = {}): TestApp {
  const platform = opts.platform ?? createFakePlatform(opts.storage)
  const screens = opts.screens ?? {}
  const core = createCore(platform, { ...settings, ...opts.settings }, async (path) => screens[path] ?? Screen)
  const flush = async () => {
    // Microtasks only, so it also works under fake timers.
    for (let i = 0; i < 50; i++) {
      await core.stack.settle()
      await Promise.resolve()
    }
  }
  return {
    ...core,
    platform,
    async open<T extends Screen>(url: string) {
      await core.stack.open(url.startsWith('/') ? url : '/' + url)
      return core.stack.top!.screen as T
    },
    top<T extends Screen>() {
      return core.stack.top!.screen as T
    },
    paths: () => core.stack.entries.map((e) => e.path),
    flush,
  }
}

/** An envelope as the backend sends it. */
export function ok(result: unknown = null): { success: 1; code: 0; msg: string; result: unknown } {
  return { success: 1, code: 0, msg: '', result }
}

export function fail(code: number, msg = ''): { success: 0; code: number; msg: string; result: null } {
  return { success: 0, code, msg, result: null }
}
