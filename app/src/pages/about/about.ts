// About: the app logo, the company's contact details from the build settings,
// the installed version, and the links to the legal texts.

import { Screen, type Query } from '../../kit/screen'

export const USER_AGREEMENT_PATH = '/pages/login/userAgreement'
export const PRIVACY_PATH = '/pages/login/privacy'

export interface LinkPart {
  text: string
  /** The screen the part opens; none for the separator. */
  to: string | null
}

/** The links line: each bracket opens the same text as its name. */
export const LINK_PARTS: readonly LinkPart[] = [
  { text: '《', to: USER_AGREEMENT_PATH },
  { text: '用户协议', to: USER_AGREEMENT_PATH },
  { text: '》', to: USER_AGREEMENT_PATH },
  { text: '|', to: null },
  { text: '《', to: PRIVACY_PATH },
  { text: '隐私政策', to: PRIVACY_PATH },
  { text: '》', to: PRIVACY_PATH },
]

export default class AboutScreen extends Screen {
  version = '1.0.0'
  readonly linkParts = LINK_PARTS

  override onLoad(_query: Query): void {
    void this.loadVersion()
  }

  async loadVersion(): Promise<void> {
    let v = ''
    try {
      v = await this.ctx.platform.runtime.getVersion()
    } catch {
      // A platform that cannot tell leaves the default.
      return
    }
    if (typeof v === 'string' && v.trim() !== '') this.version = v.trim()
  }

  /** The "客服电话" row dials the number it shows. */
  callService(): Promise<void> {
    return this.dial(this.ctx.settings.servicePhone)
  }

  /** A tap on a part of the links line. */
  openLink(index: number): void {
    const to = this.linkParts[index]?.to
    if (to) this.ctx.nav.open(to)
  }
}
