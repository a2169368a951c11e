/*
 * Registers the message list and the two calls that mark messages read. Each first compares the
 * Openid sent with that of the token's user; on a mismatch the list answers an empty page, while
 * the marking calls fail without writing.
 */
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { paging } from '../list.js'
import { int, text } from '../params.js'
import type { Backend, UserCall } from '../router.js'
import { markAllMessagesRead, markMessageRead, messagePage } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

/** Messages are keyed by the messaging id, but only the token's own id opens them. */
function ownOpenId({ input, user }: UserCall & { input: { Openid: string } }): boolean {
  // A user without a messaging id has an empty one, which an empty Openid would otherwise match.
  return input.Openid !== '' && input.Openid === user.openId
}

const openId = { Openid: text({ max: 128 }) }

export function registerMessages(backend: Backend): void {
  const api = endpoints(backend)
  api.get(SystemSetPaths.GetWXMessage, { paging: paging(20), ...openId }, (call) => {
    if (!ownOpenId(call)) return envelope({ rows: [], total: 0, readnumtotal: 0 })
    return envelope(messagePage(call.ctx.db, call.user.id, call.input.paging))
  })

  api.get(SystemSetPaths.UpdateOneMessageReadFlag, { ID: int({ fallback: 0 }), ...openId }, (call) => {
    const id = call.input.ID
    // The order matters: markMessageRead writes, so it runs only once the owner and the id have
    // passed. A missing ID falls back to 0 and is refused here.
    if (!ownOpenId(call) || id <= 0 || !markMessageRead(call.ctx.db, call.user.id, id)) return fail('消息不存在')
    return envelope(null)
  })

  api.get(SystemSetPaths.UpdateAllMessageReadFlag, openId, (call) => {
    if (!ownOpenId(call)) return fail('消息账号与当前用户不符')
    return envelope(markAllMessagesRead(call.ctx.db, call.user.id))
  })
}
