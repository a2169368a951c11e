// Trial-account application: name and mobile number, encrypted with the RSA
// public key and sent straight to the configured server (no login context).

import { asEnvelope, refusalText, REQUEST_TIMEOUT_MS, succeeded } from '../../common/request'
import { withQuery } from '../../frame/routes'
import { DialogScreen, type PendingAction } from '../../kit/dialog'
import { firstFailure, type Check } from '../../kit/checks'
import { clearClearable, focusClearable, inputClearable } from '../../kit/fields'
import { CODE_ERROR_SCREEN, ERROR_URL } from './account'
import * as TrialPaths from '../../../../contract/paths/trial'

export const NETWORK_FAILED_TEXT = '网络异常，请重试'
/** Neither the build nor the server has the key the application is sealed with. */
export const NO_KEY_TEXT = '试用申请暂不可用（未配置加密公钥）'
/**
 * Ends in a colon because the support phone number from the settings is appended to it.
 */
export const SUBMITTED_TEXT = '您的申请已提交，我们会尽快为您开通，如有疑问请拨打客服热线：'

export type RegisterField = 'name' | 'phone'
/**
 * Maps each field to the property that shows its clear symbol. The const assertion keeps the
 * property names as literal types instead of plain strings.
 */
const CLEAR_FLAGS = { name: 'showClearName', phone: 'showClearPhone' } as const

/** The application record as sent before encryption; JSON.stringify keeps quotes in a name valid. */
export function applicationText(name: string, phone: string): string {
  return JSON.stringify({ UserName: name, Phone: phone })
}

export default class RegisterScreen extends DialogScreen {
  name = ''
  phone = ''
  showClearName = false
  showClearPhone = false
  iscomplete = false
  /** An application is on its way; a second tap sends nothing. */
  posting = false

  protected override pendingActions(): readonly PendingAction<RegisterScreen>[] {
    // Confirming a dialog runs the action whose flag is set, so the screen closes only after the
    // success message, not after a refusal.
    return [['iscomplete', () => this.ctx.nav.close(1)]]
  }

  focusField(field: RegisterField): void {
    focusClearable(this, CLEAR_FLAGS, field)
  }

  inputField(field: RegisterField, value: string): void {
    inputClearable(this, CLEAR_FLAGS, field, value)
  }

  clearField(field: RegisterField): void {
    clearClearable(this, CLEAR_FLAGS, field)
  }

  protected checks(): Check[] {
    // Order matters, since the first failure is the one shown: an empty number would also fail the
    // pattern, and must be reported as missing first. The pattern wants a 1 and ten more digits,
    // so 13800138000 passes and 1380013800 does not.
    return [
      () => (this.name === '' ? '请输入您的姓名' : null),
      () => (this.phone === '' ? '请输入您的手机号码' : null),
      () => (/^1\d{10}$/.test(this.phone) ? null : '您的手机号码格式不正确'),
    ]
  }

  /**
   * The build's key (VITE_RSA_PUBLIC_KEY), else the one the server publishes
   * (base64 SPKI). Answers the key, or the text to show: a server that cannot
   * be reached is a network fault, a server that answers without a key (most
   * servers have no such endpoint) means the build lacks its key.
   */
  private async publicKey(base: string): Promise<{ key: string } | { failed: string }> {
    const configured = this.ctx.settings.rsaPublicKey
    if (configured !== '') return { key: configured }
    const res = await this.ctx.platform.http.request({ method: 'GET', url: base + TrialPaths.GetRsaPublicKey, timeoutMs: REQUEST_TIMEOUT_MS })
    if (!res.ok) return { failed: NETWORK_FAILED_TEXT }
    const env = asEnvelope(res.data)
    return res.status < 400 && succeeded(env) && typeof env.result === 'string' && env.result !== '' ? { key: env.result } : { failed: NO_KEY_TEXT }
  }

  async submit(): Promise<void> {
    // No await lies between this test and setting the flag below, so two quick taps cannot both
    // get through.
    if (this.posting) return
    const message = firstFailure(this.checks())
    if (message !== null) {
      this.showMessage(message)
      return
    }
    // Set only after the checks have passed, because the early return above would otherwise leave
    // the form locked.
    this.posting = true
    const ui = this.ctx.platform.ui
    ui.showLoading('提交中...')
    // The finally block also runs when apply throws, so the loading indicator goes away and the
    // form can be submitted again.
    try {
      await this.apply()
    } finally {
      ui.hideLoading()
      this.posting = false
    }
  }

  private async apply(): Promise<void> {
    const base = this.ctx.api.base()
    const key = await this.publicKey(base)
    if ('failed' in key) {
      this.showMessage(key.failed)
      return
    }
    const sealed = await this.ctx.platform.crypto.encrypt(key.key, applicationText(this.name, this.phone))
    if (!sealed.ok) {
      this.showMessage(sealed.errMsg)
      return
    }
    // The adapter JSON-encodes the body, so the cipher text goes as a JSON string.
    const res = await this.ctx.platform.http.request({
      method: 'POST',
      url: base + TrialPaths.GetApplyTrialAPP,
      headers: { 'Content-Type': 'application/json' },
      body: sealed.cipher,
      timeoutMs: REQUEST_TIMEOUT_MS,
    })
    if (!res.ok) {
      this.showMessage(NETWORK_FAILED_TEXT)
      return
    }
    const env = asEnvelope(res.data)
    if (succeeded(env)) {
      this.showMessage(SUBMITTED_TEXT + this.ctx.settings.supportPhone)
      this.iscomplete = true
    } else if (Number(env.code) === CODE_ERROR_SCREEN) {
      this.ctx.nav.open(withQuery(ERROR_URL, { msg: env.msg }))
    } else {
      this.showMessage(refusalText(env))
    }
  }
}
