// What the customer screens share: the customer row, the list
// filter and the categories a search chooses among.

import { asListPage } from '../../../../common/request'
import { ALL, buildChoices, WHOLE_LIST } from '../../../../kit/choices'
import type { DialogScreen } from '../../../../kit/dialog'
import type { CustomerRecord } from '../../../../kit/handBacks'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'

/** A row of the customer list as the server sends it; fields not named here travel with it. */
export interface CustomerRow extends CustomerRecord {
  CompanyNum?: unknown
  [field: string]: unknown
}

/**
 * The list filter. A first opening asks for active customers of any nature;
 * after a search only the category is sent.
 */
export interface CustFilter {
  ICTypeId: number | string
  Status?: number
  CompanyNature?: string
}

/** A category of the category list. */
export interface CustomerType {
  ICTypeId?: unknown
  ICTypeName?: unknown
}

/** What "全部" stands for in a search by customer category. */
export const ALL_TYPES = -1

export interface CategoryChoices {
  /** "全部", then the category names. */
  names: string[]
  /** The category key of each entry, "全部" -1. */
  keys: (number | string)[]
  index: number
}

const isKey = (v: unknown): v is number | string => typeof v === 'number' || (typeof v === 'string' && v !== '')

/**
 * The customer categories a search chooses among, in server order after
 * "全部"; the entry of the filter's `current` key chosen (-1 or "" choose
 * "全部"). Null when the request failed, its message shown.
 */
export async function searchCategories(screen: DialogScreen, current: unknown): Promise<CategoryChoices | null> {
  const env = screen.accept(await screen.ctx.api.get(SystemSetPaths.GetCompanyTypeList, { ...WHOLE_LIST }, { keep: 'detail' }))
  const page = env ? asListPage<CustomerType>(env.result) : null
  if (!page) return null
  // A server category named "全部" would stand beside ours, and one without a key cannot be searched for: both are left out.
  const rows = page.rows.filter((r) => r.ICTypeName !== ALL && isKey(r.ICTypeId))
  const c = buildChoices<CustomerType>(rows, { name: 'ICTypeName', value: 'ICTypeId', current: current === ALL_TYPES ? '' : current, mode: 'search' })
  return { names: c.names, keys: [ALL_TYPES, ...c.rows.map((r) => r.ICTypeId as number | string)], index: c.index }
}
