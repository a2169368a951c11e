import { envelope, fail } from '../envelope.js'
import type { Backend, UserCall } from '../router.js'
import { markAllMessagesRead, markMessageRead, messagePage } from './repository.js'

const MAX_ROWS = 10000

/** Messages are keyed by the messaging id, but only the token's own id opens them. */
function ownOpenId({ params, user }: UserCall): boolean {
  const openId = params.str('Openid').trim()
  return openId !== '' && openId === user.openId
}

export function registerMessages(backend: Backend): void {
  backend.get('/httphandler/SystemSet/WXMessage/GetWXMessage.ashx', (call) => {
    if (!ownOpenId(call)) return envelope({ rows: [], total: 0, readnumtotal: 0 })
    const page = call.params.int('page', 1)
    const rows = Math.min(Math.max(call.params.int('rows', 20), 1), MAX_ROWS)
    return envelope(messagePage(call.ctx.db, call.user.id, page === -1 ? -1 : Math.max(page, 1), rows))
  })

  backend.get('/httphandler/SystemSet/WXMessage/UpdateOneMessageReadFlag.ashx', (call) => {
    const id = call.params.int('ID', 0)
    if (!ownOpenId(call) || id <= 0 || !markMessageRead(call.ctx.db, call.user.id, id)) return fail('消息不存在')
    return envelope(null)
  })

  backend.get('/httphandler/SystemSet/WXMessage/UpdateAllMessageReadFlag.ashx', (call) => {
    if (!ownOpenId(call)) return fail('消息账号与当前用户不符')
    return envelope(markAllMessagesRead(call.ctx.db, call.user.id))
  })
}
