// Saves kept for later: how a screen puts one into the outbox and what the
// outbox list says of it.

import { NOT_QUEUED_TEXT, QUEUED_TEXT, type NewOutboxItem } from '../common/outbox'
import type { DialogScreen } from './dialog'

/** The site sign-in proves being there at that time: it is never kept for later. */
export const SIGN_NEEDS_NETWORK_TEXT = '签到需要联网，请联网后重试'

/** Which order an item is about, as the outbox list shows it. */
export function orderSubject(repairId: string, uniqueNumber = '', deviceName = ''): string {
  const device = uniqueNumber !== '' ? ' ' + uniqueNumber + (deviceName !== '' ? `(${deviceName})` : '') : deviceName !== '' ? ' ' + deviceName : ''
  return (repairId !== '' ? '工单 ' + repairId : '新工单') + device
}

/**
 * Keeps a save in the outbox, in place of `replaces` (the item the screen was
 * opened with), and says so; answers the item's id, or null when it could
 * not be kept (the message says why; nothing typed is lost).
 */
export async function keepForLater(screen: DialogScreen, item: NewOutboxItem, replaces = ''): Promise<string | null> {
  const { offline } = screen.ctx
  const scope = offline.scope()
  const out = scope === null ? null : await offline.outbox.add(scope, item, replaces)
  if (!out || !out.ok) {
    screen.showMessage(out ? out.text : NOT_QUEUED_TEXT)
    return null
  }
  if (replaces !== '' && replaces !== out.id) offline.outbox.release(replaces)
  screen.showMessage(QUEUED_TEXT)
  return out.id
}
