// Field work without a network: the kept reads, the photos and the outbox of
// the account logged in, the offline session that a remembered login opens
// without a network, and what happens when the network comes back (the login
// checked again, then the outbox sent).

import type { Http, KeyValueStorage, NetworkStatus, SealedStore } from '../platform/ports'
import { currentScope, rememberedScope } from './fieldScope'
import { Drafts } from './drafts'
import { KeptReads, type KeptKind } from './keptReads'
import type { LocalPhotos } from './localPhotos'
import type { Outbox } from './outbox'
import type { ApiClient, AppControl, ReadKeeper } from './request'
import { StorageKeys } from './storageKeys'

/** While an offline session runs with a connection, the login is tried again at most this often. */
export const RELOGIN_INTERVAL_MS = 30000

/** How checking the remembered login again went. */
export type ReloginOutcome = 'ok' | 'refused' | 'offline'

export interface OfflineResume {
  /** Logs in again with the remembered account (as the launch does, without the update check). */
  relogin(): Promise<ReloginOutcome>
  /** The login request's path: it goes while other requests wait for it. */
  loginPath: string
}

export interface FieldWorkDeps {
  storage: KeyValueStorage
  sealed: SealedStore
  network: NetworkStatus
  http: Http
  api: ApiClient
  app: AppControl
  now?: () => number
}

export const LOGIN_SCREEN = '/pages/login/login'

type Async<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

/** What screens use of the outbox: its sending and storing come in a chunk of their own with the first use. */
export type OutboxApi = Pick<Async<Outbox>, 'items' | 'count' | 'get' | 'add' | 'remove' | 'resend' | 'recover' | 'flush' | 'idle' | 'photosInUse'> &
  Pick<Outbox, 'hold' | 'release' | 'onChange'>

export type PhotosApi = Pick<Async<LocalPhotos>, 'keep' | 'blob' | 'url' | 'remove' | 'usage' | 'sweep'>

export class FieldWork {
  readonly kept: KeptReads
  readonly photos: PhotosApi
  readonly outbox: OutboxApi
  readonly drafts: Drafts
  /** The app runs on a remembered login that the server has not confirmed yet (opened without a network). */
  offlineSession = false
  private resume: OfflineResume | null = null
  private relogging: Promise<void> | null = null
  private lastTry = -Infinity
  private retryTimer: ReturnType<typeof setInterval> | null = null
  private readonly sentListeners = new Set<() => void>()
  private readonly now: () => number
  private started = false
  private readonly startedAt: number
  private settled: Promise<void> = Promise.resolve()

  constructor(private readonly deps: FieldWorkDeps) {
    this.now = deps.now ?? Date.now
    this.startedAt = this.now()
    this.kept = new KeptReads(deps.sealed, this.now)
    this.drafts = new Drafts(deps.sealed, this.now)
    const held = new Set<string>()
    const listeners = new Set<() => void>()
    let loaded: Promise<{ outbox: Outbox; photos: LocalPhotos }> | undefined
    const parts = (): Promise<{ outbox: Outbox; photos: LocalPhotos }> =>
      (loaded ??= Promise.all([import('./outbox'), import('./localPhotos')]).then(([o, p]) => {
        const photos = new p.LocalPhotos(deps.sealed, this.now)
        const outbox = new o.Outbox({
          store: deps.sealed,
          photos,
          api: deps.api,
          http: deps.http,
          now: this.now,
          held,
          listeners,
          sendingScope: () => this.sendingScope(),
          onSent: () => {
            for (const l of [...this.sentListeners]) l()
          },
        })
        // What an earlier run left on its way has no known outcome; its photos no save or draft holds go.
        this.settled = outbox
          .recover()
          .then(async () => {
            const inUse = await outbox.photosInUse()
            for (const input of await this.drafts.inputs()) for (const r of p.localRefsIn(input)) inUse.add(r)
            await photos.sweep(inUse, this.startedAt)
          })
          .catch(() => undefined)
        return this.settled.then(() => ({ outbox, photos }))
      }))
    const box = async (): Promise<Outbox> => (await parts()).outbox
    const pics = async (): Promise<LocalPhotos> => (await parts()).photos
    this.outbox = {
      items: async (owner) => (await box()).items(owner),
      count: async (owner) => (await box()).count(owner),
      get: async (owner, id) => (await box()).get(owner, id),
      add: async (owner, entry, replaces) => (await box()).add(owner, entry, replaces),
      remove: async (owner, id) => (await box()).remove(owner, id),
      resend: async (owner, id) => (await box()).resend(owner, id),
      recover: async () => (await box()).recover(),
      flush: async () => (await box()).flush(),
      // Nothing can be on its way before the module is there.
      idle: async () => (loaded ? (await box()).idle() : undefined),
      photosInUse: async () => (await box()).photosInUse(),
      hold: (id) => void held.add(id),
      release: (id) => {
        if (held.delete(id)) void this.outbox.flush()
      },
      onChange: (listener) => {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    }
    this.photos = {
      keep: async (scope, blob) => (await pics()).keep(scope, blob),
      blob: async (ref) => (await pics()).blob(ref),
      url: async (ref) => (await pics()).url(ref),
      remove: async (refs) => (await pics()).remove(refs),
      usage: async () => (await pics()).usage(),
      sweep: async (inUse, before) => (await pics()).sweep(inUse, before),
    }
  }

  /** Hooks into the request layer and the network; recovers what a closed app left sending. */
  start(): void {
    if (this.started) return
    this.started = true
    const keeper: ReadKeeper = {
      scope: () => this.scope(),
      keep: (scope: string, kind: KeptKind, key: string, body: unknown) => void this.kept.keep(scope, kind, key, body),
      recall: (scope: string, kind: KeptKind, key: string) => this.kept.recall(scope, kind, key),
    }
    this.deps.api.useKeeper(keeper)
    this.deps.api.useGate((path) => this.gate(path))
    this.deps.network.onChange((online) => {
      if (online) this.wake()
    })
  }

  /** The outbox is there, an earlier run's sends looked at and its left photos removed. */
  async ready(): Promise<void> {
    await this.outbox.count(null)
    await this.settled
  }

  /** The logged-in account on the current server. */
  scope(): string | null {
    return currentScope(this.deps.storage)
  }

  online(): boolean {
    return this.deps.network.online()
  }

  /** Items may go now under this scope: a connection, a login the server has given, no offline session. */
  private sendingScope(): string | null {
    if (!this.online() || this.offlineSession) return null
    if (this.deps.storage.getText(StorageKeys.LoginToken) === '') return null
    return this.scope()
  }

  /** Some outbox items went through. */
  onSent(listener: () => void): () => void {
    this.sentListeners.add(listener)
    return () => this.sentListeners.delete(listener)
  }

  /**
   * After every successful login. What was kept of another account or server
   * goes; the outbox of this one is sent.
   */
  loggedIn(): void {
    const scope = this.scope()
    if (this.deps.storage.getText(StorageKeys.FieldScope) !== (scope ?? '')) void this.kept.clear(scope)
    if (scope !== null) this.deps.storage.setText(StorageKeys.FieldScope, scope)
    else this.deps.storage.remove(StorageKeys.FieldScope)
    this.endOfflineSession()
    void this.outbox.flush()
  }

  /** Log-out: what was read goes. The outbox and the drafts wait for their account's next login. */
  async signedOut(): Promise<void> {
    this.endOfflineSession()
    this.deps.storage.remove(StorageKeys.FieldScope)
    await this.kept.clear(null)
  }

  /** Whether the remembered account logged in on this server before on this phone, so its home can open offline. */
  canResume(): boolean {
    const remembered = rememberedScope(this.deps.storage)
    return remembered !== null && remembered === this.deps.storage.getText(StorageKeys.FieldScope) && remembered === this.scope()
  }

  /** Opens an offline session: the login is checked again as soon as the server can be reached. */
  resumeOffline(resume: OfflineResume): void {
    this.resume = resume
    this.offlineSession = true
    this.lastTry = this.now()
    if (this.retryTimer === null) this.retryTimer = setInterval(() => this.wake(), RELOGIN_INTERVAL_MS)
  }

  private endOfflineSession(): void {
    this.offlineSession = false
    if (this.retryTimer !== null) clearInterval(this.retryTimer)
    this.retryTimer = null
  }

  /** The network is back, the app is shown again, the home screen is shown: go on with what waits. */
  wake(): void {
    if (!this.online()) return
    if (this.offlineSession) void this.checkLogin()
    else void this.outbox.flush()
  }

  /** Checks the remembered login again; a refused one ends the offline session at the login screen. */
  checkLogin(): Promise<void> {
    if (this.relogging) return this.relogging
    const resume = this.resume
    if (!resume || !this.offlineSession) return Promise.resolve()
    this.lastTry = this.now()
    this.relogging = (async () => {
      const out = await resume.relogin()
      if (out === 'ok') {
        // The login screen's path stores the result and calls loggedIn; an old caller may not.
        if (this.offlineSession) this.loggedIn()
      } else if (out === 'refused') {
        this.endOfflineSession()
        this.deps.app.restartOn(LOGIN_SCREEN)
      }
    })().finally(() => {
      this.relogging = null
    })
    return this.relogging
  }

  /** Requests of an offline session wait for the login being checked again, so they carry its token. */
  private gate(path: string): Promise<void> | null {
    if (!this.offlineSession || !this.resume) return null
    if (path.toLowerCase() === this.resume.loginPath.toLowerCase()) return null
    if (this.relogging) return this.relogging
    if (this.online() && this.now() - this.lastTry >= RELOGIN_INTERVAL_MS) return this.checkLogin()
    return null
  }
}
