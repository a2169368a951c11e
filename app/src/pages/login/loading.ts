// The launch screen: consent once, then the automatic login with the
// remembered account, the update offer, and on to home or the login screen.

import { StorageKeys } from '../../common/storageKeys'
import * as LoginPaths from '../../../../contract/paths/login'
import type { Query } from '../../kit/screen'
import {
  ConfirmType,
  HOME_DELAY_MS,
  HOME_URL,
  LOGGING_IN_TEXT,
  LOGIN_URL,
  UPDATE_FAILED_TEXT,
  UpdatingScreen,
  rememberedLogin,
  reloginRemembered,
  sendLogin,
  type ConfirmTypeValue,
} from './account'

export const APP_TITLE = 'Corvela设备售后运维维修管理'
export const OFFLINE_TEXT = '网络不可用，请检查网络后重试'

/** The consent paragraph: the first line whole, the second around its two links. */
export const CONSENT = {
  first:
    '欢迎使用Corvela！在您使用“Corvela”服务之前，请务必谨慎阅读、充分理解"服务协议"和"隐私政策"各条款，包括但不限于：为了更好向您提供服务，我们需要手机您的设备标识、操作日志等信息用于分析、优化应用性能。',
  secondBefore: '您可阅读',
  agreementLink: '《用户协议》',
  between: '和',
  privacyLink: '《隐私政策》',
  secondAfter: '了解详细信息。如果您同意请点击统计按钮开始接受我们的服务。',
} as const

export default class LoadingScreen extends UpdatingScreen {
  override modelTitle = ''
  isShowPrivacy = false
  /** Set while the automatic login runs, so that it runs once. */
  loggingIn = false

  protected override installFailedText(): string {
    return UPDATE_FAILED_TEXT
  }

  override onLoad(_query: Query): void {
    void this.checkLogin()
  }

  async checkLogin(): Promise<void> {
    if (this.ctx.storage.getText(StorageKeys.ShowPrivacy) !== 'true') {
      // Nothing is sent before the user has answered.
      this.modelTitle = '隐私政策说明'
      this.modelText = ''
      this.isShowPrivacy = true
      this.isShowCancel = true
      this.confirmText = '同意'
      this.cancelText = '暂不使用'
      this.confirmtype = ConfirmType.Consent
      this.modelConfirm = true
      return
    }
    if (rememberedLogin(this.ctx.storage)) await this.LoginSubmit()
    else this.ctx.nav.restartOn(LOGIN_URL)
  }

  async LoginSubmit(): Promise<void> {
    const remembered = rememberedLogin(this.ctx.storage)
    if (!remembered || this.loggingIn) return
    this.loggingIn = true
    const installed = await this.ctx.platform.runtime.getVersion()
    const out = await sendLogin(this.ctx, remembered.account, remembered.password)
    this.loggingIn = false
    if (out.kind === 'success') {
      this.offerUpdateOrGoHome(out.result, installed)
    } else if (out.kind === 'failed' && (out.cause === 'network' || out.cause === 'timeout') && this.ctx.offline.canResume()) {
      // This account has worked on this phone before: its home opens with what
      // was kept, and the login is checked again once the server is reached.
      const ctx = this.ctx
      // The rights as the last login gave them.
      ctx.common.setUserPower()
      ctx.offline.resumeOffline({ relogin: () => reloginRemembered(ctx), loginPath: LoginPaths.ClientLogin })
      setTimeout(() => ctx.nav.restartOn(HOME_URL), HOME_DELAY_MS)
    } else if (out.kind === 'failed' && (out.cause === 'network' || out.cause === 'timeout')) {
      // Without a network the login screen would look like a log-out: say so, keep the
      // remembered login, and try again when asked.
      this.say('提示', OFFLINE_TEXT, '重试', ConfirmType.Retry)
      this.isShowCancel = true
      this.cancelText = '取消'
    } else if (out.kind !== 'dropped') {
      this.ctx.nav.restartOn(LOGIN_URL)
    }
  }

  /** "重试" after a launch without a network. */
  async retryLogin(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading(LOGGING_IN_TEXT)
    await this.LoginSubmit()
    ui.hideLoading()
  }

  openAgreement(): void {
    this.ctx.nav.open('/pages/login/userAgreement')
  }

  openPrivacy(): void {
    this.ctx.nav.open('/pages/login/privacy')
  }

  protected override confirmOther(confirmtype: ConfirmTypeValue): void {
    if (confirmtype === ConfirmType.Retry) {
      this.isShowCancel = false
      void this.retryLogin()
    } else if (confirmtype === ConfirmType.StorePage) {
      this.ctx.platform.runtime.openURL(this.ctx.settings.storePageUrl)
    } else if (confirmtype === ConfirmType.Consent) {
      this.isShowPrivacy = false
      this.isShowCancel = false
      this.ctx.storage.setText(StorageKeys.ShowPrivacy, 'true')
      void this.checkLogin()
    }
  }

  override cancelModel(): void {
    super.cancelModel()
    if (this.isShowPrivacy) {
      this.isShowPrivacy = false
      this.isShowCancel = false
      this.ctx.platform.runtime.quit()
    } else if (this.confirmtype === ConfirmType.Retry) {
      // The remembered login stays for the next start.
      this.ctx.nav.restartOn(LOGIN_URL)
    }
  }
}
