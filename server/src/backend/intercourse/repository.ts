// Storage of intercourse companies (customers, suppliers, outside repairers),
// their categories and contacts.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { listPage, sortedPage, Where, type Paging, type Sorts } from '../list.js'
import { no, ok, type Result } from '../envelope.js'
import { insert, update, type Row } from '../../db/table.js'
import { companies, companyContacts, companyRecord, type CompanyRecord, type CompanyRow, type companyTypes } from './tables.js'

export type { CompanyRecord }

/**
 * The one list of natures: the request schemas check against it and the Nature type is derived
 * from it, so a nature added here reaches both.
 */
export const NATURES = ['客户', '供应商', '外修单位'] as const
export type Nature = (typeof NATURES)[number]
export const CUSTOMER: Nature = '客户'

export interface TypeFilter { status: number | null; nature: string }

/**
 * Leaves out the status condition when status is null and the nature condition when nature is
 * empty. Ordering by sort and then id keeps categories with equal sort values in a steady order
 * from page to page.
 */
export function companyTypeList(db: Db, f: TypeFilter, p: Paging) {
  const where = new Where().eq('status', f.status).eq('nature', f.nature)
  return listPage(db, { select: 'id, name, nature, status, sort', from: 'company_types', where, orderBy: 'sort, id' }, p,
    (r: Pick<Row<typeof companyTypes>, 'id' | 'name' | 'nature' | 'status' | 'sort'>) =>
      ({ ICTypeId: r.id, ICTypeName: r.name, CompanyNature: r.nature, Status: r.status, Sort: r.sort }))
}

/**
 * A null status or category and an empty nature or search mean no restriction on that field.
 */
export interface CompanyFilter {
  status: number | null
  icTypeId: number | null
  nature: string
  search: string
}

// Only the columns the record sends: the list reads them for every row of the page.
const SELECT = `c.id, c.company_num, c.name, c.short_name, c.nature, c.ic_type_id, t.name AS ic_type_name, c.area,
  c.invoice_title, c.bill_phone, c.bill_address, c.bank_name, c.bank_num, c.tax_number, c.tax_rate, c.status, c.remark, c.sorting,
  k.link_man_name, k.move_phone, k.wechat_number, k.address`
// The default contact is the first one.
const FROM = `companies c
  LEFT JOIN company_types t ON t.id = c.ic_type_id
  LEFT JOIN company_contacts k ON k.id = (SELECT id FROM company_contacts WHERE company_id = c.id ORDER BY sort, id LIMIT 1)`

/**
 * Maps the field names a request may sort by to their columns. The unique id breaks ties: many
 * companies can share Sorting 1, and without a fixed order among them a row could repeat on one
 * page and be missed on another.
 */
export const COMPANY_SORTS: Sorts = {
  allowed: { CompanyId: 'c.id', CompanyNum: 'c.company_num', CompanyName: 'c.name', Sorting: 'c.sorting', Area: 'c.area' },
  // Newest first, so a customer just added heads the list.
  fallback: 'c.id DESC',
  tie: 'c.id DESC',
}

export function companyList(db: Db, f: CompanyFilter, p: Paging): Result<{ rows: CompanyRecord[]; total: number }> {
  // Conditions may use only columns of companies c, because the total is counted from that table
  // alone; one on the category or contact alias would fail in the count.
  const where = new Where()
    .eq('c.status', f.status)
    .eq('c.ic_type_id', f.icTypeId)
    .eq('c.nature', f.nature)
    .like(['c.company_num', 'c.name', 'c.short_name'], f.search)
  // The joins give each row its category and first contact; no filter needs them.
  return sortedPage(db, { select: SELECT, from: FROM, countFrom: 'companies c', where, sorts: COMPANY_SORTS }, p, companyRecord)
}

/**
 * Uses the same columns, joins and mapping as the list, so a single company has the same shape as
 * a list row. An unknown id gives undefined.
 */
export function companyById(db: Db, id: number): CompanyRecord | undefined {
  const r = db.get<CompanyRow>(`SELECT ${SELECT} FROM ${FROM} WHERE c.id = ?`, id)
  return r && companyRecord(r)
}

export function companyNature(db: Db, id: number): string | undefined {
  return db.get<{ nature: string }>('SELECT nature FROM companies WHERE id = ?', id)?.nature
}

/**
 * Returns undefined for an unknown id. The save handler compares the nature with the company's
 * before it stores the category.
 */
export function companyTypeOf(db: Db, id: number): { name: string; nature: string } | undefined {
  return db.get<Pick<Row<typeof companyTypes>, 'name' | 'nature'>>('SELECT name, nature FROM company_types WHERE id = ?', id)
}

export interface ContactInput {
  LinkManName: string
  MovePhone: string
  WechatNumber: string
  Address: string
  Status: number
  Remark: string
}

/**
 * The checked record as saveCompany takes it. CompanyId 0 stands for a company not yet stored, and
 * ICTypeId null for one without a category. The order of LinkManList matters, since its first
 * entry becomes the default contact.
 */
export interface CompanyInput {
  CompanyId: number
  CompanyNum: string
  CompanyName: string
  ShortName: string
  CompanyNature: Nature
  ICTypeId: number | null
  Area: string
  ManagerDepId: string
  ManagerPersonId: string
  LegalPersion: string
  InvoiceTitle: string
  BillPhone: string
  BillAddress: string
  BankName: string
  BankNum: string
  TaxNumber: string
  TaxRate: string
  Status: number
  Remark: string
  Sorting: number
  LinkManList: ContactInput[]
}

/** Adds (CompanyId 0) or updates a company with its contacts, which replace the stored ones. */
export function saveCompany(db: Db, c: CompanyInput, userId: number): Result<number> {
  // The code check, the company row and its contacts share one transaction, so they are handled as
  // a unit. Both refusals return before any row has been changed.
  return db.tx(() => {
    const taken = db.get<{ id: number }>('SELECT id FROM companies WHERE company_num = ?', c.CompanyNum)
    // A company may keep its own code: when company 7 is saved again, the row found has id 7 and
    // passes. An addition has CompanyId 0, which no stored row matches here, so a code already in
    // use is refused.
    if (taken && taken.id !== c.CompanyId) return no(`编码已被使用：${c.CompanyNum}`)
    // Holds only what an edit may change. The creator and creation time are added on insert alone,
    // so a later update leaves them as they were.
    const values = {
      company_num: c.CompanyNum, name: c.CompanyName, short_name: c.ShortName, nature: c.CompanyNature, ic_type_id: c.ICTypeId,
      area: c.Area, manager_dep_id: c.ManagerDepId, manager_person_id: c.ManagerPersonId, legal_person: c.LegalPersion,
      invoice_title: c.InvoiceTitle, bill_phone: c.BillPhone, bill_address: c.BillAddress, bank_name: c.BankName, bank_num: c.BankNum,
      tax_number: c.TaxNumber, tax_rate: c.TaxRate, status: c.Status, remark: c.Remark, sorting: c.Sorting,
    }
    let id = c.CompanyId
    if (id === 0) {
      id = insert(db, companies, { ...values, created_by: userId, created_at: localDateTime() })
    } else {
      // A count other than 1 means there is no company with this id. The check comes before the
      // delete, so no contacts are removed for an unknown company.
      if (update(db, companies, { id }, values) !== 1) return no('往来单位不存在')
      // Old contacts are removed, not matched one by one: contacts get new rows on each update,
      // and an empty list leaves the company with none.
      db.run('DELETE FROM company_contacts WHERE company_id = ?', id)
    }
    // The list index becomes the sort value. With two contacts sent, the first gets 0 and the
    // second 1, and the join in FROM picks the lowest, so reordering the list changes the default
    // contact.
    c.LinkManList.forEach((k, sort) => insert(db, companyContacts, {
      company_id: id, link_man_name: k.LinkManName, move_phone: k.MovePhone, wechat_number: k.WechatNumber, address: k.Address,
      status: k.Status, remark: k.Remark, sort,
    }))
    return ok(id)
  })
}
