// The QR picture that binds the messaging account, asked for by the home
// screen's reminder and by the user centre.

import type { ApiReply } from '../../common/request'
import { StorageKeys } from '../../common/storageKeys'
import type { DialogScreen } from '../../kit/dialog'
import { pictureUrl } from '../../kit/pictures'
import * as SystemSetPaths from '../../../../contract/paths/systemset'

export function requestBindQr(screen: DialogScreen): Promise<ApiReply> {
  const { api, storage } = screen.ctx
  return api.get(SystemSetPaths.GetFollowWXQRCode, { UserId: storage.getText(StorageKeys.LoginUserId) }, { keep: 'detail' })
}

/** The picture's address in a successful reply's `result`; null when the result is no address (null, a record, a number, ''). */
export function bindQrAddress(screen: DialogScreen, result: unknown): string | null {
  if (typeof result !== 'string' || result.trim() === '') return null
  return pictureUrl(screen.ctx.api.base(), result.trim())
}
