// The error screen: a message handed over by another screen, with the
// version and the company's contact rows.

import { Screen, type Query } from '../../kit/screen'

export default class ErrorScreen extends Screen {
  msg = ''
  /** The installed version name. */
  version = ''

  override onLoad(query: Query): void {
    // The stack has already decoded the parameter.
    this.msg = query.msg ?? ''
    void this.ctx.platform.runtime.getVersion().then((v) => {
      this.version = v
    })
  }

  supportPhone(): string {
    return this.ctx.settings.supportPhone
  }

  companyWeb(): string {
    return this.ctx.settings.companyWeb
  }

  companyAddress(): string {
    return this.ctx.settings.companyAddress
  }

  /** The row dials the number it shows. */
  callService(): Promise<void> {
    return this.dial(this.supportPhone())
  }
}
