// Logging in and what follows it: the login request, keeping the login result,
// the server configurations and their addresses, version comparison, and the
// update flow that the launch and login screens share.

import { asEnvelope, isRecord, refusalText, REQUEST_TIMEOUT_MS, succeeded, type FailureKind } from '../../common/request'
import type { ReloginOutcome } from '../../common/fieldWork'
import { isNewerVersion } from '../../common/version'
import { StorageKeys } from '../../common/storageKeys'
import { DialogScreen } from '../../kit/dialog'
import type { ServerConfig } from '../../kit/handBacks'
import type { ScreenContext } from '../../kit/screen'
import type { KeyValueStorage, LocalFile } from '../../platform/ports'
import type { Settings } from '../../settings'
import * as LoginPaths from '../../../../contract/paths/login'

export const HOME_URL = '/pages/index/index'
export const LOGIN_URL = '/pages/login/login'
export const LAUNCH_URL = '/pages/login/loading'
export const ERROR_URL = '/pages/error/error'
/** The app restarts on the home screen this long after a successful login. */
export const HOME_DELAY_MS = 200
/** The loading text while a login a user started runs. */
export const LOGGING_IN_TEXT = '登录中...'
/** Reply code whose message is shown on the error screen. */
export const CODE_ERROR_SCREEN = 203

// ---------------------------------------------------------------- servers

/** Declared with the hand-backs: the server list is a field screens share. */
export type { ServerConfig }

/** "http://" + IP, then ":" + port only when a port is set. */
export function serverAddress(entry: Pick<ServerConfig, 'IP' | 'code'>): string {
  return 'http://' + entry.IP + (entry.code !== '' ? ':' + entry.code : '')
}

function text(v: unknown): string {
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/** The stored configurations; anything unreadable counts as none. */
export function readServerList(storage: KeyValueStorage): ServerConfig[] {
  const raw = storage.getText(StorageKeys.ServerList)
  if (raw === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isRecord).map((r) => ({
    IP: text(r.IP),
    code: text(r.code),
    isCurrent: r.isCurrent === true,
    nowName: text(r.nowName),
    logName: text(r.logName),
    logPWD: text(r.logPWD),
  }))
}

export function storeServerList(storage: KeyValueStorage, list: readonly ServerConfig[]): void {
  storage.setText(StorageKeys.ServerList, JSON.stringify(list))
}

/** Index of the entry whose address is the stored server address, or -1. */
export function currentServerIndex(list: readonly ServerConfig[], storage: KeyValueStorage): number {
  const address = storage.getText(StorageKeys.UserIP)
  if (address === '') return -1
  return list.findIndex((e) => serverAddress(e) === address)
}

/** The demo server: the setting, else the origin that served the app (the host's demo backend). */
export function demoServerAddress(settings: Pick<Settings, 'demoServer'>, origin: string): string {
  const address = settings.demoServer !== '' ? settings.demoServer : origin
  return address.replace(/\/+$/, '')
}

// ---------------------------------------------------------------- login

/** Where each field of a successful login goes. */
const RESULT_KEYS: readonly (readonly [field: string, key: string])[] = [
  ['Token', StorageKeys.LoginToken],
  ['UserId', StorageKeys.LoginUserId],
  ['UserAccount', StorageKeys.LoginUserAcct],
  ['EmpName', StorageKeys.LoginEmpName],
  ['NickName', StorageKeys.NickName],
  ['HeadimgUrl', StorageKeys.HeadimgUrl],
  ['IsBind', StorageKeys.IsBind],
  ['WeChatOpenId', StorageKeys.WeChatOpenId],
  ['LoginOrgId', StorageKeys.LoginOrgId],
  ['LoginOrgNum', StorageKeys.LoginOrgNum],
  ['LoginOrgName', StorageKeys.LoginOrgName],
  ['LoginOrgPhone', StorageKeys.LoginOrgPhone],
  ['LoginOrgLogoUrl', StorageKeys.LoginOrgLogoUrl],
]

export type LoginResult = Record<string, unknown>

export function storeLoginResult(storage: KeyValueStorage, result: LoginResult): void {
  for (const [field, key] of RESULT_KEYS) storage.setText(key, text(result[field]))
  storage.setText(StorageKeys.OtherUserPower, JSON.stringify(Array.isArray(result.OtherPowerList) ? result.OtherPowerList : []))
  storage.setText(StorageKeys.APPUserPower, JSON.stringify(Array.isArray(result.AppPowerList) ? result.AppPowerList : []))
}

export type LoginOutcome =
  | { kind: 'success'; result: LoginResult }
  /** The server answered without success. */
  | { kind: 'refused'; code: unknown; msg: string }
  /** No envelope (no connection, time-out, a bad address or reply); `errMsg` says what to check. */
  | { kind: 'failed'; errMsg: string; cause: FailureKind }
  /** The reply came for an ended session or another server than the current one: passed over. */
  | { kind: 'dropped' }

/**
 * Sends the login request. On success the login result is stored and the
 * rights rebuilt. On anything else the stored token is dropped: the token is
 * written only on success, and an old one must not carry on a session that
 * this login was meant to replace.
 */
export async function sendLogin(ctx: ScreenContext, account: string, password: string): Promise<LoginOutcome> {
  const reply = await ctx.api.get(LoginPaths.ClientLogin, { UserAccount: account, UserPwd: password, Type: 'APP' })
  if (!reply.ok) {
    // A reply meant for another server or session stores nothing and removes nothing.
    if (reply.kind === 'dropped') return { kind: 'dropped' }
    ctx.storage.remove(StorageKeys.LoginToken)
    return { kind: 'failed', errMsg: reply.errMsg, cause: reply.kind }
  }
  const env = asEnvelope(reply.body)
  if (succeeded(env) && isRecord(env.result)) {
    storeLoginResult(ctx.storage, env.result)
    ctx.common.setUserPower()
    ctx.offline.loggedIn()
    return { kind: 'success', result: env.result }
  }
  ctx.storage.remove(StorageKeys.LoginToken)
  return { kind: 'refused', code: env.code, msg: refusalText(env) }
}

/** The remembered server, account and password, when all three are there. */
export function rememberedLogin(storage: KeyValueStorage): { account: string; password: string } | null {
  const address = storage.getText(StorageKeys.UserIP)
  const account = storage.getText(StorageKeys.UserAccount)
  const password = storage.getText(StorageKeys.UserPwd)
  if (address === '' || account === '' || password === '') return null
  return { account, password }
}

/** The automatic login with the remembered account, without the update check. */
export async function loginRemembered(ctx: ScreenContext): Promise<LoginOutcome | null> {
  const remembered = rememberedLogin(ctx.storage)
  if (!remembered) return null
  return sendLogin(ctx, remembered.account, remembered.password)
}

/** Checking the remembered login again once an offline session finds the server. */
export async function reloginRemembered(ctx: ScreenContext): Promise<ReloginOutcome> {
  const out = await loginRemembered(ctx)
  if (out === null || out.kind === 'refused') return 'refused'
  return out.kind === 'success' ? 'ok' : 'offline'
}

// ---------------------------------------------------------------- update

/** What confirming the dialog of the launch and login screens does. */
export const ConfirmType = {
  Download: 0,
  Install: 1,
  Close: 2,
  Restart: 3,
  StorePage: 4,
  Consent: 5,
  /** The automatic login found no network: try again. */
  Retry: 6,
} as const
export type ConfirmTypeValue = (typeof ConfirmType)[keyof typeof ConfirmType]

export const UPDATE_FAILED_TEXT = '软件自动升级失败，请前往电脑端扫码下载!'

/** The package address: server address + the server-relative path; none when the server names no package. */
export function packageUrl(serverAddress: string, path: unknown): string {
  const p = text(path)
  return p === '' ? '' : serverAddress + p
}

/** A screen that logs in and then offers the server's newer version, downloads and installs it. */
export abstract class UpdatingScreen extends DialogScreen {
  confirmtype: ConfirmTypeValue = ConfirmType.Download
  wgtUrl = ''
  /** Local address of the downloaded package. */
  filename = ''
  /** The downloaded package itself, for the installer. */
  packageFile: LocalFile | null = null

  /** The text after a failed install. */
  protected abstract installFailedText(): string

  /** Confirming a dialog outside the update steps (closing is already done); by default nothing more. */
  protected confirmOther(_confirmtype: ConfirmTypeValue): void {}

  say(title: string, content: string, caption: string, confirmtype: ConfirmTypeValue): void {
    this.showMessage(content, title)
    this.confirmText = caption
    this.confirmtype = confirmtype
  }

  /** After a successful login: the update offer when the server has a newer version, else home. */
  protected offerUpdateOrGoHome(result: LoginResult, installed: string): void {
    this.wgtUrl = packageUrl(this.ctx.storage.getText(StorageKeys.UserIP), result.AppPackageUrl)
    if (isNewerVersion(installed, result.AppVersion)) {
      this.say('发现有新版本！', text(result.Remark), '立即更新', ConfirmType.Download)
      return
    }
    setTimeout(() => this.ctx.nav.restartOn(HOME_URL), HOME_DELAY_MS)
  }

  async downWgt(): Promise<void> {
    if (this.wgtUrl === '') {
      this.say('提示', '无更新文件', '确认', ConfirmType.Close)
      return
    }
    const ui = this.ctx.platform.ui
    ui.showLoading('下载中...')
    const res = await this.ctx.platform.http.download({ url: this.wgtUrl, timeoutMs: REQUEST_TIMEOUT_MS })
    ui.hideLoading()
    if (res.ok && res.status === 200 && res.file) {
      this.packageFile = res.file
      this.filename = res.file.path
      await this.installWgt()
      return
    }
    this.say('提示', UPDATE_FAILED_TEXT, '确定', ConfirmType.StorePage)
  }

  async installWgt(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('安装中...')
    const file = this.packageFile
    const res = file ? await this.ctx.platform.runtime.install(file) : null
    ui.hideLoading()
    if (res && res.ok) this.say('提示', '安装!', '确定', ConfirmType.Restart)
    else this.say('提示', this.installFailedText(), '确定', ConfirmType.StorePage)
  }

  override confirmModel(): void {
    super.confirmModel()
    switch (this.confirmtype) {
      case ConfirmType.Download:
        void this.downWgt()
        break
      case ConfirmType.Install:
        void this.installWgt()
        break
      case ConfirmType.Restart:
        this.ctx.platform.runtime.restart()
        break
      default:
        this.confirmOther(this.confirmtype)
        break
    }
  }
}
