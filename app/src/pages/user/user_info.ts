// User centre: who is logged in on which server, the binding QR code, the way
// to the about screen, and log-out.

import { BAD_REPLY_TEXT } from '../../common/request'
import { StorageKeys } from '../../common/storageKeys'
import { runGuarded } from '../../kit/action'
import { DialogScreen, type PendingAction } from '../../kit/dialog'
import type { Query } from '../../kit/screen'
import { MESSAGE_TAB } from '../message/unread'
import { bindQrAddress, requestBindQr } from './bindQr'
import { readServerList, serverAddress } from '../login/account'

export const DEFAULT_HEADIMG = '../../static/headimg.png'
export const LOGOUT_RESTART_MS = 1000
export const QR_POPUP = 'qr'

export default class UserInfoScreen extends DialogScreen {
  userInfo = { HeadimgUrl: DEFAULT_HEADIMG, NickName: '', EmpName: '' }
  logoInfo = { name: '', ip: '' }
  bindStatus: '未绑定' | '已绑定' = '未绑定'
  qrUrl = ''
  showPrivacy = ''
  IsBind = ''
  confirmType2 = false
  /** The QR picture is being asked for; a second tap sends nothing. */
  qrLoading = false

  protected override pendingActions(): readonly PendingAction<UserInfoScreen>[] {
    return [['confirmType2', () => this.signOut()]]
  }

  override onLoad(_query: Query): void {
    const { storage } = this.ctx
    this.showPrivacy = storage.getText(StorageKeys.ShowPrivacy)
    this.IsBind = storage.getText(StorageKeys.IsBind)
  }

  override onShow(): void {
    const { storage } = this.ctx
    this.userInfo.HeadimgUrl = storage.getText(StorageKeys.HeadimgUrl) || DEFAULT_HEADIMG
    this.userInfo.NickName = storage.getText(StorageKeys.NickName)
    this.userInfo.EmpName = storage.getText(StorageKeys.LoginEmpName)
    // Anything but "False", also nothing stored, counts as bound.
    this.bindStatus = storage.getText(StorageKeys.IsBind) === 'False' ? '未绑定' : '已绑定'
    const current = storage.getText(StorageKeys.UserIP)
    const entry = readServerList(storage).find((e) => serverAddress(e) === current)
    if (entry) {
      this.logoInfo.name = entry.nowName
      this.logoInfo.ip = entry.IP + ':' + entry.code
    }
  }

  /** The line under the employee name: address and entry name; no empty "()" when there is no name (a demo login has no entry). */
  serverLine(): string {
    const { ip, name } = this.logoInfo
    return name === '' ? ip : ip + '(' + name + ')'
  }

  toAbout(): void {
    this.ctx.nav.open('/pages/about/about')
  }

  /** "微信绑定". */
  async bindWx(): Promise<void> {
    if (this.bindStatus === '已绑定') {
      this.showMessage('您已绑定微信!')
      return
    }
    await runGuarded(
      this,
      {
        send: () => requestBindQr(this),
        loading: '加载中...',
        by: 'code',
        success: (env) => {
          // A popup without a picture would say nothing: a result that is no address is a failure.
          const url = bindQrAddress(this, env.result)
          if (url === null) {
            this.showMessage(BAD_REPLY_TEXT)
            return
          }
          this.qrUrl = url
          this.togglePopup(QR_POPUP)
        },
      },
      'qrLoading',
    )
  }

  /** "退出登录". */
  logout(): void {
    this.confirmType2 = true
    this.ask('确认退出吗?')
  }

  /**
   * Ends the session. The consent and the binding state survive. The token goes,
   * so that no request runs under the old session once the user has left it. The
   * remembered password for the automatic login goes too: after an explicit
   * log-out the next start must not log the user in again by itself. The account
   * name and the server list stay, so the login screen still fills in the
   * chosen server's account and password.
   */
  signOut(): void {
    const { api, nav, storage } = this.ctx
    // Replies to what this session still has under way must not raise dialogs over the login screen.
    api.endSession()
    nav.removeTabBarBadge(MESSAGE_TAB)
    nav.removeTabBarBadge(2)
    storage.setText(StorageKeys.ShowPrivacy, this.showPrivacy)
    storage.setText(StorageKeys.IsBind, this.IsBind)
    storage.remove(StorageKeys.LoginToken)
    storage.remove(StorageKeys.UserPwd)
    // What was read goes with the session; the outbox waits for this account's next login.
    void this.ctx.offline.signedOut()
    setTimeout(() => nav.restartOn('/pages/login/login'), LOGOUT_RESTART_MS)
  }
}
