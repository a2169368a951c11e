// Choice lists of pickers, from the whole-list GETs (`Page` -1, `Status` 1):
// the names in server order with the current value's entry selected; "全部" in
// front on search screens; a fallback entry on edit screens when the server
// has no rows. A failed load answers null and the screen keeps its list.

import type { ApiParams } from '../common/request'
import { asListPage, isRecord } from '../common/request'
import { StorageKeys } from '../common/storageKeys'
import type { DialogScreen } from './dialog'
import { sameKey } from './values'

export const PLACEHOLDER = '请选择'
export const ALL = '全部'
/** The parameters of a whole-list request. */
export const WHOLE_LIST: Readonly<ApiParams> = { Page: -1, Status: 1 }

export type Row = Record<string, unknown>

export interface Choices<R extends object = Row> {
  /** What the picker shows. */
  names: string[]
  /** What each entry stands for: "全部" and "请选择" the empty text, the fallback its own value. */
  values: unknown[]
  /** The rows as received, one per server entry (not the front or fallback entry). */
  rows: R[]
  /** The entry selected. */
  index: number
  /** `values[index]`. */
  value: unknown
  /** Whether the current value was found among the rows. */
  matched: boolean
  /** Whether the server had no rows (edit screens then show the fallback alone). */
  empty: boolean
}

export interface ChoiceRule {
  /** The row field shown. */
  name: string
  /** The row field an entry stands for; the name by default (`CompanyId`, `ICTypeId` where the record keeps the key). */
  value?: string
  /** The value the record holds now: its entry is selected. An empty value selects none. */
  current: unknown
  /** "search": "全部" in front, selected when nothing matches. "edit": the first entry is taken when nothing matches. */
  mode: 'search' | 'edit'
  /** Edit screens: the only entry when there are no rows: "请选择" (default) or the user's own name. */
  fallback?: 'placeholder' | 'self'
  /** What the fallback entry stands for: '' for "请选择", the name for the user's own name, unless given. */
  fallbackValue?: unknown
}

export interface ChoiceSpec extends ChoiceRule {
  path: string
  /** `Page` -1 and `Status` 1 unless given. */
  params?: ApiParams
  /** A failed request shows its text (default); false: nothing is shown for it. */
  showTransportFailure?: boolean
}

/** The choice list of a reply's rows; `ownName` is the fallback of "self". */
export function buildChoices<R extends object = Row>(rows: readonly unknown[], rule: ChoiceRule, ownName = ''): Choices<R> {
  const kept = rows.filter((r): r is R => isRecord(r) && r[rule.name] !== undefined && r[rule.name] !== null)
  const field = (r: R, f: string) => (r as Record<string, unknown>)[f]
  const names = kept.map((r) => String(field(r, rule.name)))
  const values = kept.map((r) => field(r, rule.value ?? rule.name))
  const found = values.findIndex((v) => sameKey(v, rule.current))
  if (rule.mode === 'search') {
    const index = found < 0 ? 0 : found + 1
    const all = ['', ...values]
    return { names: [ALL, ...names], values: all, rows: kept, index, value: all[index], matched: found >= 0, empty: kept.length === 0 }
  }
  if (kept.length === 0) {
    const self = rule.fallback === 'self'
    const name = self ? ownName : PLACEHOLDER
    const value = rule.fallbackValue !== undefined ? rule.fallbackValue : self ? ownName : ''
    return { names: [name], values: [value], rows: [], index: 0, value, matched: false, empty: true }
  }
  const index = found < 0 ? 0 : found
  return { names, values, rows: kept, index, value: values[index], matched: found >= 0, empty: false }
}

/** Loads a choice list; null when the load failed (its message has been shown). */
export async function loadChoices<R extends object = Row>(screen: DialogScreen, spec: ChoiceSpec): Promise<Choices<R> | null> {
  const reply = await screen.ctx.api.get(spec.path, { ...(spec.params ?? WHOLE_LIST) }, { keep: 'detail' })
  if (!reply.ok && spec.showTransportFailure === false) return null
  const env = screen.accept(reply)
  if (!env) return null
  const page = asListPage(env.result)
  return buildChoices<R>(page ? page.rows : [], spec, screen.ctx.storage.getText(StorageKeys.LoginEmpName))
}

/** The value of a picked entry of a name list: "请选择" and "全部" stand for the empty text. */
export function choiceValue(list: readonly string[], index: number): string {
  const v = list[index] ?? ''
  return v === PLACEHOLDER || v === ALL ? '' : v
}

/** Index of value in a choice list (by text, or by number); a value not found selects entry 0. */
export function indexOfChoice(list: readonly unknown[], value: unknown): number {
  const i = list.findIndex((x) => x === value || sameKey(x, value))
  return i < 0 ? 0 : i
}
