// The login screen: account and password on the chosen server (or the demo
// account on the demo server), remembered per server entry for the automatic
// login, then the same update offer as at launch.

import { withQuery } from '../../frame/routes'
import { StorageKeys } from '../../common/storageKeys'
import { firstFailure, type Check } from '../../kit/checks'
import { clearClearable, focusClearable, inputClearable } from '../../kit/fields'
import type { Query } from '../../kit/screen'
import {
  CODE_ERROR_SCREEN,
  ConfirmType,
  ERROR_URL,
  LOGGING_IN_TEXT,
  UpdatingScreen,
  currentServerIndex,
  demoServerAddress,
  readServerList,
  sendLogin,
  storeServerList,
  type ServerConfig,
} from './account'

/** The account and password fields and their clear symbols. */
const CLEAR_FLAGS = { name: 'showClearIcon', code: 'showClearIcon_code' } as const

export default class LoginScreen extends UpdatingScreen {
  serverList: ServerConfig[] = []
  serverIndex = 0
  name = ''
  code = ''
  showClearIcon = false
  showClearIcon_code = false
  override modelTitle = ''
  override confirmText = ''
  /** The origin that served the app, where the demo backend answers when no demo server is set. */
  origin = ''
  /**
   * A login is under way, or has succeeded and the app is on its way home:
   * one login at a time until the screen is left (a second tap in the 200 ms
   * before the restart would replace the token the home screen starts with).
   */
  logging = false

  protected override installFailedText(): string {
    return '软件自动升级失败!'
  }

  // No confirmOther: confirming a failed download or install only closes here.

  /**
   * `msg`: why the request layer pushed this screen (a lost login); the
   * dialog of the screen below is hidden under this one, so it is said here.
   */
  override onLoad(query: Query): void {
    // Fill the fields only: storing the entry's password here would switch the
    // automatic login back on right after a log-out had switched it off.
    this.fillFromServers(false)
    const reason = (query.msg ?? '').trim()
    if (reason !== '') this.say('提示', reason, '确定', ConfirmType.Close)
  }

  setOrigin(origin: string): void {
    this.origin = origin
  }

  // ------------------------------------------------------------ fields

  focusName(): void {
    focusClearable(this, CLEAR_FLAGS, 'name')
  }

  inputName(value: string): void {
    inputClearable(this, CLEAR_FLAGS, 'name', value)
  }

  clearName(): void {
    clearClearable(this, CLEAR_FLAGS, 'name')
  }

  focusCode(): void {
    focusClearable(this, CLEAR_FLAGS, 'code')
  }

  inputCode(value: string): void {
    inputClearable(this, CLEAR_FLAGS, 'code', value)
  }

  clearCode(): void {
    clearClearable(this, CLEAR_FLAGS, 'code')
  }

  toServerList(): void {
    this.ctx.nav.open('serverList')
  }

  // ------------------------------------------------------------ servers

  /** Takes the stored servers and the remembered account of the current one (the server list calls it after a choice). */
  changeServerList(): void {
    this.fillFromServers(true)
  }

  private fillFromServers(remember: boolean): void {
    const list = readServerList(this.ctx.storage)
    if (list.length === 0) return
    this.serverList = list
    const i = currentServerIndex(list, this.ctx.storage)
    if (i < 0) return
    const entry = list[i]
    this.serverIndex = i
    this.name = entry.logName
    this.code = entry.logPWD
    if (!remember) return
    // An entry without a remembered account also switches the automatic login off.
    this.ctx.storage.setText(StorageKeys.UserAccount, entry.logName)
    this.ctx.storage.setText(StorageKeys.UserPwd, entry.logPWD)
  }

  isDemoLogin(): boolean {
    const { demoAccount, demoPassword } = this.ctx.settings
    return demoAccount !== '' && this.name === demoAccount && this.code === demoPassword
  }

  protected checks(): Check[] {
    const demo = this.isDemoLogin()
    return [
      () => (!demo && this.serverList.length === 0 ? '暂无服务器配置无法登录，请新建服务器配置!' : null),
      () => (!demo && this.ctx.storage.getText(StorageKeys.UserIP) === '' ? '请选择已有服务器或新建!' : null),
      () => (this.name === '' ? '请输入用户名!' : null),
      () => (this.code === '' ? '请输入密码!' : null),
    ]
  }

  async loginpwd(): Promise<void> {
    if (this.logging) return
    const message = firstFailure(this.checks())
    if (message !== null) {
      this.say('提示', message, '确定', ConfirmType.Close)
      return
    }
    this.logging = true
    const ui = this.ctx.platform.ui
    ui.showLoading(LOGGING_IN_TEXT)
    const installed = await this.ctx.platform.runtime.getVersion()
    const storage = this.ctx.storage
    const name = this.name
    const code = this.code
    if (this.isDemoLogin()) {
      storage.setText(StorageKeys.UserIP, demoServerAddress(this.ctx.settings, this.origin))
    } else {
      // The stored list, not this screen's copy: entries deleted in the server list since must stay deleted.
      const list = readServerList(storage)
      if (list.length > 0) {
        const i = currentServerIndex(list, storage)
        if (i >= 0) {
          list[i].logName = name
          list[i].logPWD = code
          this.serverIndex = i
        }
        storeServerList(storage, list)
        this.serverList = list
      }
    }
    storage.setText(StorageKeys.UserAccount, name)
    storage.setText(StorageKeys.UserPwd, code)
    const out = await sendLogin(this.ctx, name, code)
    ui.hideLoading()
    if (out.kind !== 'success') this.logging = false
    if (out.kind === 'success') {
      storage.setText(StorageKeys.UserAccount, name)
      storage.setText(StorageKeys.UserPwd, code)
      this.offerUpdateOrGoHome(out.result, installed)
    } else if (out.kind === 'refused') {
      if (Number(out.code) === CODE_ERROR_SCREEN) this.ctx.nav.open(withQuery(ERROR_URL, { msg: out.msg }))
      else this.say('提示', out.msg, '确定', ConfirmType.Close)
    } else if (out.kind === 'failed') {
      // No reply (unreachable server, bad address, time-out): say what to check; what was typed stays.
      this.say('提示', out.errMsg, '确定', ConfirmType.Close)
    }
  }
}
