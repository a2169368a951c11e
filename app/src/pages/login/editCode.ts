// Password change: the new password becomes the remembered one, and the app
// starts again on the launch screen, which logs in with it.

import { StorageKeys } from '../../common/storageKeys'
import { asEnvelope, refusalText, succeeded } from '../../common/request'
import { DialogScreen } from '../../kit/dialog'
import { firstFailure, type Check } from '../../kit/checks'
import { LAUNCH_URL, currentServerIndex, readServerList, storeServerList } from './account'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

export const CHANGED_TEXT = '密码修改成功'
export const RESTART_DELAY_MS = 200

/** Confirming restarts on the launch screen, or only closes the dialog. */
export const EditCodeConfirm = { Restart: 0, Close: 2 } as const
export type EditCodeConfirmValue = (typeof EditCodeConfirm)[keyof typeof EditCodeConfirm]

export type EditCodeField = 'oldCode' | 'newCode' | 'newCode2'

export default class EditCodeScreen extends DialogScreen {
  oldCode = ''
  newCode = ''
  newCode2 = ''
  confirmtype: EditCodeConfirmValue = EditCodeConfirm.Restart
  /** A change is on its way; a second tap sends nothing. */
  posting = false

  /** What the user has typed: the three passwords. */
  override editInput(): unknown {
    return { oldCode: this.oldCode, newCode: this.newCode, newCode2: this.newCode2 }
  }

  /** Passwords are never written to the phone, sealed or not: this screen keeps no draft. */
  protected override keepsDrafts(): boolean {
    return false
  }

  protected override saving(): boolean {
    return this.posting
  }

  inputField(field: EditCodeField, value: string): void {
    this[field] = value
  }

  protected checks(): Check[] {
    return [
      () => (this.oldCode === '' ? '原始密码不可为空' : null),
      () => (this.newCode === '' ? '新密码不可为空' : null),
      () => (this.newCode !== this.newCode2 ? '两次密码输入不一致' : null),
    ]
  }

  private say(text: string, confirmtype: EditCodeConfirmValue): void {
    this.showMessage(text, '提示')
    this.confirmtype = confirmtype
  }

  async submit(): Promise<void> {
    if (this.posting) return
    const message = firstFailure(this.checks())
    if (message !== null) {
      this.say(message, EditCodeConfirm.Close)
      return
    }
    this.posting = true
    const password = this.newCode
    const ui = this.ctx.platform.ui
    ui.showLoading('保存中...')
    const reply = await this.ctx.api.post(SystemSetPaths.UpdateUserPwd, { oldUserPwd: this.oldCode, UserPwd: password })
    ui.hideLoading()
    this.posting = false
    // Told on the screen the user is on, also when they have left this one meanwhile.
    this.answerReply(() => {
      if (!reply.ok) {
        this.say(reply.errMsg, EditCodeConfirm.Restart)
        return
      }
      const env = asEnvelope(reply.body)
      if (succeeded(env)) {
        this.remember(password)
        this.markInputClean()
        // Without a word the user would not know the change went through.
        this.say(CHANGED_TEXT, EditCodeConfirm.Restart)
      } else {
        this.say(refusalText(env), EditCodeConfirm.Close)
      }
    })
  }

  /** The new password for the automatic login, and for the current server entry, which the login screen reads back. */
  private remember(password: string): void {
    const storage = this.ctx.storage
    storage.setText(StorageKeys.UserPwd, password)
    const list = readServerList(storage)
    const i = currentServerIndex(list, storage)
    if (i >= 0 && list[i].logName === storage.getText(StorageKeys.UserAccount)) {
      list[i].logPWD = password
      storeServerList(storage, list)
    }
  }

  override confirmModel(): void {
    // "放弃" of the leave question only leaves.
    const leaving = this.leaveConfirm
    super.confirmModel()
    if (!leaving && this.confirmtype === EditCodeConfirm.Restart) {
      setTimeout(() => this.ctx.nav.restartOn(LAUNCH_URL), RESTART_DELAY_MS)
    }
  }
}
