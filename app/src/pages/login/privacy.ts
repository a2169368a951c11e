// The privacy policy: a scrolling text page, shipped with the app.

import { Screen } from '../../kit/screen'
import { itemLetter, privacyPolicy, type PrivacyPolicy } from './legalTexts'

export default class PrivacyScreen extends Screen {
  readonly policy: PrivacyPolicy = privacyPolicy(this.ctx.settings.appName)

  itemLetter(index: number): string {
    return itemLetter(index)
  }
}
