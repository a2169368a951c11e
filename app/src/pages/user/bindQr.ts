// The QR picture that binds the messaging account, asked for by the home
// screen's reminder and by the user centre.

import { StorageKeys } from '../../common/storageKeys'
import type { DialogScreen } from '../../kit/dialog'
import { serverFileUrl } from '../../kit/images'

export const FOLLOW_QR_PATH = '/Httphandler/SystemSet/User/GetFollowWXQRCode.ashx'

/** The QR picture's address, or null when the reply gave none (its message has been shown). */
export async function fetchBindQr(screen: DialogScreen): Promise<string | null> {
  const { api, storage } = screen.ctx
  const env = screen.accept(await api.get(FOLLOW_QR_PATH, { UserId: storage.getText(StorageKeys.LoginUserId) }), 'code')
  if (!env) return null
  return typeof env.result === 'string' ? serverFileUrl(api.base(), env.result) : ''
}
