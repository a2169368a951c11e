// Storage of intercourse companies (customers, suppliers, outside repairers),
// their categories and contacts.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { listPage, sortedPage, Where, type Paging, type Sorts } from '../list.js'
import { no, ok, type Result } from '../envelope.js'

export const NATURES = ['客户', '供应商', '外修单位'] as const
export type Nature = (typeof NATURES)[number]
export const CUSTOMER: Nature = '客户'

export interface TypeFilter { status: number | null; nature: string }

export function companyTypeList(db: Db, f: TypeFilter, p: Paging) {
  const where = new Where().eq('status', f.status).eq('nature', f.nature)
  return listPage(db, { select: 'id, name, nature, status, sort', from: 'company_types', where, orderBy: 'sort, id' }, p,
    (r: { id: number; name: string; nature: string; status: number; sort: number }) =>
      ({ ICTypeId: r.id, ICTypeName: r.name, CompanyNature: r.nature, Status: r.status, Sort: r.sort }))
}

export interface CompanyFilter {
  status: number | null
  icTypeId: number | null
  nature: string
  search: string
}

interface CompanyRow {
  id: number
  company_num: string
  name: string
  short_name: string
  nature: string
  ic_type_id: number | null
  ic_type_name: string | null
  area: string
  invoice_title: string
  bill_phone: string
  bill_address: string
  bank_name: string
  bank_num: string
  tax_number: string
  tax_rate: string
  status: number
  remark: string
  sorting: number
  link_man_name: string | null
  move_phone: string | null
  wechat_number: string | null
  address: string | null
}

const SELECT = `c.id, c.company_num, c.name, c.short_name, c.nature, c.ic_type_id, t.name AS ic_type_name, c.area,
  c.invoice_title, c.bill_phone, c.bill_address, c.bank_name, c.bank_num, c.tax_number, c.tax_rate, c.status, c.remark, c.sorting,
  k.link_man_name, k.move_phone, k.wechat_number, k.address`
// The default contact is the first one.
const FROM = `companies c
  LEFT JOIN company_types t ON t.id = c.ic_type_id
  LEFT JOIN company_contacts k ON k.id = (SELECT id FROM company_contacts WHERE company_id = c.id ORDER BY sort, id LIMIT 1)`

function companyRecord(r: CompanyRow) {
  return {
    CompanyId: r.id,
    CompanyNum: r.company_num,
    CompanyName: r.name,
    ShortName: r.short_name,
    CompanyNature: r.nature,
    ICTypeId: r.ic_type_id ?? '',
    ICTypeName: r.ic_type_name ?? '',
    Area: r.area,
    LinkManName: r.link_man_name ?? '',
    MovePhone: r.move_phone ?? '',
    WechatNumber: r.wechat_number ?? '',
    Address: r.address ?? '',
    InvoiceTitle: r.invoice_title,
    BillPhone: r.bill_phone,
    BillAddress: r.bill_address,
    BankName: r.bank_name,
    BankNum: r.bank_num,
    TaxNumber: r.tax_number,
    TaxRate: r.tax_rate,
    Status: r.status,
    Remark: r.remark,
    Sorting: r.sorting,
  }
}

export type CompanyRecord = ReturnType<typeof companyRecord>

export const COMPANY_SORTS: Sorts = {
  allowed: { CompanyId: 'c.id', CompanyNum: 'c.company_num', CompanyName: 'c.name', Sorting: 'c.sorting', Area: 'c.area' },
  // Newest first, so a customer just added heads the list.
  fallback: 'c.id DESC',
  tie: 'c.id DESC',
}

export function companyList(db: Db, f: CompanyFilter, p: Paging): Result<{ rows: CompanyRecord[]; total: number }> {
  const where = new Where()
    .eq('c.status', f.status)
    .eq('c.ic_type_id', f.icTypeId)
    .eq('c.nature', f.nature)
    .like(['c.company_num', 'c.name', 'c.short_name'], f.search)
  // The joins give each row its category and first contact; no filter needs them.
  return sortedPage(db, { select: SELECT, from: FROM, countFrom: 'companies c', where, sorts: COMPANY_SORTS }, p, companyRecord)
}

export function companyById(db: Db, id: number): CompanyRecord | undefined {
  const r = db.get<CompanyRow>(`SELECT ${SELECT} FROM ${FROM} WHERE c.id = ?`, id)
  return r && companyRecord(r)
}

export function companyNature(db: Db, id: number): string | undefined {
  return db.get<{ nature: string }>('SELECT nature FROM companies WHERE id = ?', id)?.nature
}

export function companyTypeOf(db: Db, id: number): { name: string; nature: string } | undefined {
  return db.get<{ name: string; nature: string }>('SELECT name, nature FROM company_types WHERE id = ?', id)
}

export interface ContactInput {
  LinkManName: string
  MovePhone: string
  WechatNumber: string
  Address: string
  Status: number
  Remark: string
}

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
  return db.tx(() => {
    const taken = db.get<{ id: number }>('SELECT id FROM companies WHERE company_num = ?', c.CompanyNum)
    if (taken && taken.id !== c.CompanyId) return no(`编码已被使用：${c.CompanyNum}`)
    const values = [c.CompanyNum, c.CompanyName, c.ShortName, c.CompanyNature, c.ICTypeId, c.Area, c.ManagerDepId, c.ManagerPersonId,
      c.LegalPersion, c.InvoiceTitle, c.BillPhone, c.BillAddress, c.BankName, c.BankNum, c.TaxNumber, c.TaxRate, c.Status, c.Remark, c.Sorting]
    let id = c.CompanyId
    if (id === 0) {
      id = Number(db.run(
        `INSERT INTO companies (company_num, name, short_name, nature, ic_type_id, area, manager_dep_id, manager_person_id, legal_person,
          invoice_title, bill_phone, bill_address, bank_name, bank_num, tax_number, tax_rate, status, remark, sorting, created_by, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ...values, userId, localDateTime(),
      ).lastInsertRowid)
    } else {
      const changed = db.run(
        `UPDATE companies SET company_num = ?, name = ?, short_name = ?, nature = ?, ic_type_id = ?, area = ?, manager_dep_id = ?,
          manager_person_id = ?, legal_person = ?, invoice_title = ?, bill_phone = ?, bill_address = ?, bank_name = ?, bank_num = ?,
          tax_number = ?, tax_rate = ?, status = ?, remark = ?, sorting = ? WHERE id = ?`,
        ...values, id,
      ).changes
      if (changed !== 1) return no('往来单位不存在')
      db.run('DELETE FROM company_contacts WHERE company_id = ?', id)
    }
    c.LinkManList.forEach((k, sort) => db.run(
      `INSERT INTO company_contacts (company_id, link_man_name, move_phone, wechat_number, address, status, remark, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id, k.LinkManName, k.MovePhone, k.WechatNumber, k.Address, k.Status, k.Remark, sort,
    ))
    return ok(id)
  })
}
