// The unread-message count and its badge on the "消息" tab, kept up to date by
// the home screen's poll and by every page of the message list.

import { isRecord } from '../../common/request'
import type { Nav } from '../../kit/screen'

/** Tab bar entry that carries the unread badge. */
export const MESSAGE_TAB = 1

/** Unread messages of a message-list result: total minus read; 0 when the figures are missing. */
export function unreadFrom(result: unknown): number {
  if (!isRecord(result)) return 0
  const n = Number(result.total) - Number(result.readnumtotal)
  return Number.isFinite(n) ? n : 0
}

/** The badge text for an unread count, or null for no badge. */
export function badgeText(unread: number): string | null {
  if (!(unread > 0)) return null
  return unread > 999 ? '999+' : String(unread)
}

export function showUnreadBadge(nav: Nav, unread: number): void {
  const text = badgeText(unread)
  if (text === null) nav.removeTabBarBadge(MESSAGE_TAB)
  else nav.setTabBarBadge(MESSAGE_TAB, text)
}
