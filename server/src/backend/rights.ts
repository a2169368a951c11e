// Every right the demo backend checks, in one place. A right is held when the
// app list names it or the other list gives it "true", as the client grants it.
import type { Db } from '../db/database.js'
import { Code, fail, type Envelope } from './envelope.js'

/** Taking in orders and keeping the work order records; either right allows the office writes. */
export const OFFICE_RIGHTS = ['0_Add_Repair', '0_Repair_List'] as const

/** The engineer's work on the orders dispatched: sign-in, detection, spare-part applications, completion. */
export const ENGINEER_RIGHTS = ['0_Repair'] as const

/** Quality inspection of repaired orders (the home menu entry "质检"). */
export const INSPECTION_RIGHTS = ['0_Repair_Check'] as const

/** Adding spare parts, categories, brands and units: the engineer's applications and the purchases need them. */
export const CATALOGUE_RIGHTS = ['0_Repair', '0_Purchase'] as const

/** Changing or stopping a part that exists, deleting a category in use: the administrator's. */
export const ADMIN_RIGHTS = ['IsAdmin'] as const

/** Every purchase receipt endpoint (the menu entry "采购入库"). */
export const PURCHASE_RIGHTS = ['0_Purchase'] as const

/** The home menu entry "备件申领", whose list deletes applications. */
export const APPLICATION_RIGHTS = ['0_Repair_Product_Apply'] as const

/** Prices, amounts and stock values are sent to holders only. */
export const SHOW_MONEY = 'ShowPriceMoney'

/** The user is an engineer: the customer's contact and phone stay on the office side. */
export const MAINTENANCE = 'IsMaintenance'

/** A receipt line saved by a holder values the stock at the price after tax. */
export const COST_AFTER_TAX = 'PP_Price_AfterTaxPrice'

export const MSG_NO_RIGHT = '您没有该操作的权限'

export function hasAnyRight(db: Db, userId: number, rights: readonly string[]): boolean {
  if (rights.length === 0) return true
  const marks = rights.map(() => '?').join(', ')
  const row = db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM user_powers WHERE user_id = ? AND power_id IN (${marks})
     AND (list = 'app' OR power_value = 'true')`,
    userId, ...rights,
  )
  return (row?.n ?? 0) > 0
}

/** The refusal for a user who holds none of the rights, or null. */
export function needRight(db: Db, userId: number, rights: readonly string[]): Envelope<null> | null {
  return hasAnyRight(db, userId, rights) ? null : fail(MSG_NO_RIGHT, Code.noRight)
}

/** What a user's rights let the replies carry. */
export interface Sight {
  /** Prices, amounts, costs and stock values. */
  money: boolean
  /** The customer's contact and phone: hidden from engineers who do not work in the office. */
  contact: boolean
}

export function sightOf(db: Db, userId: number): Sight {
  return {
    money: hasAnyRight(db, userId, [SHOW_MONEY]),
    contact: !hasAnyRight(db, userId, [MAINTENANCE]) || hasAnyRight(db, userId, OFFICE_RIGHTS),
  }
}

/** The record without the fields the sight does not allow (absent, not blank). */
export function withoutHidden<T extends object, K extends keyof T>(record: T, hidden: readonly K[]): Omit<T, K> & Partial<Pick<T, K>> {
  if (hidden.length === 0) return record
  const out = { ...record }
  for (const k of hidden) delete out[k]
  return out
}

export const MSG_NOT_YOUR_ORDER = '该工单未派工给您，不能操作'

/** The people an order is given to: its engineer and the assisting staff (names separated by commas or spaces). */
export interface Assignment {
  engineer: string
  assistants: string
}

/**
 * The engineer's work on an order is for the people it is dispatched to; the
 * office keeps acting on any order. Null when the user may act.
 */
export function workRefusal(db: Db, user: { id: number; empName: string }, order: Assignment): Envelope<null> | null {
  const crew = [order.engineer, ...order.assistants.split(/[,，、;；\s]+/)].filter((n) => n !== '')
  if (crew.includes(user.empName) || hasAnyRight(db, user.id, OFFICE_RIGHTS)) return null
  return fail(MSG_NOT_YOUR_ORDER, Code.noRight)
}
