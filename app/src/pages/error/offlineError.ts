// The forced-offline notice: log in again with the remembered account, change
// the password, or go to the login screen.

import { Screen } from '../../kit/screen'
import { HOME_URL, LOGGING_IN_TEXT, LOGIN_URL, loginRemembered } from '../login/account'

export const OFFLINE_TEXT = '你的账号在其他设备登录，已被迫下线。如非本人操作，则密码可能已泄露。'

export default class OfflineErrorScreen extends Screen {
  /** A login is under way; a second tap sends nothing. */
  logging = false

  override onShow(): void {
    this.ctx.platform.ui.hideLoading()
  }

  toEditCode(): void {
    this.ctx.nav.open('/pages/login/editCode')
  }

  /** The automatic login of the launch screen, without the update check. */
  async relogin(): Promise<void> {
    if (this.logging) return
    this.logging = true
    const ui = this.ctx.platform.ui
    ui.showLoading(LOGGING_IN_TEXT)
    const out = await loginRemembered(this.ctx)
    ui.hideLoading()
    this.logging = false
    this.ctx.nav.restartOn(out?.kind === 'success' ? HOME_URL : LOGIN_URL)
  }

  confirm(): void {
    this.ctx.nav.restartOn(LOGIN_URL)
  }
}
