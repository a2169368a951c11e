// What the work order lists share: the state tags, the order a row stands
// for, and the rule that an action keeps that order by its number, never by
// the row's place in the list (a reload or a late page merged while a popup or
// a question is open moves the rows, not the order acted on).

import type { DialogScreen } from './dialog'

/** The name a state's tag is drawn by; '' draws the tag's default style. */
export type TagStyle = 'info' | 'primary' | 'warning' | 'success' | 'danger' | 'royal' | ''

const TAG_STYLES: ReadonlyMap<string, TagStyle> = new Map([
  ['已完成', 'info'],
  ['待领料', 'info'],
  ['已确认', 'info'],
  ['已维修', 'info'],
  ['待维修', 'primary'],
  ['待派工', 'warning'],
  ['待质检', 'success'],
  ['待检测', 'danger'],
])

export function stateColor(state: unknown): TagStyle {
  return typeof state === 'string' ? (TAG_STYLES.get(state) ?? '') : ''
}

/** The on-site repair mode: its completed orders were never shipped, its engineer signs in on site. */
export const ON_SITE_MODE = '上门维修'

/** A card whose row came without its number: nothing can be done with it. */
export const NO_REPAIR_ID_TEXT = '工单单号缺失，请刷新后重试'

/** One order of a work order list as the server sends it; fields may be missing. */
export interface WorkOrderRow {
  RepairId?: unknown
  RepairTypeName?: unknown
  RepairMode?: unknown
  State?: unknown
  UniqueNumber?: unknown
  DeviceName?: unknown
  EntryTime?: unknown
  /** Added on arrival. */
  StateColor?: TagStyle
  [field: string]: unknown
}

/** The number of the order a row stands for; '' when the row came without one. */
export function repairIdOf(row: WorkOrderRow): string {
  const id = row.RepairId
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

/** The order a card's action is about, or null with the message shown. */
export function orderKey(screen: DialogScreen, row: WorkOrderRow): string | null {
  const id = repairIdOf(row)
  if (id === '') {
    screen.showMessage(NO_REPAIR_ID_TEXT)
    return null
  }
  return id
}
