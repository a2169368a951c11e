// The user agreement: a scrolling text page, shipped with the app.

import { Screen } from '../../kit/screen'
import { userAgreement, type UserAgreement } from './legalTexts'

export default class UserAgreementScreen extends Screen {
  readonly agreement: UserAgreement = userAgreement(this.ctx.settings.appName, this.ctx.settings.companyName)
}
