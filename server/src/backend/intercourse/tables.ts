/*
 * Defines the three tables behind companies and turns a joined database row into the record sent
 * to clients. The queries in the repository select a CompanyRow, and companyRecord renames its
 * columns to the client's field names. The record's type is derived from that function, so a
 * column newly sent has to be added to the select, the row type and the mapping together.
 */
import { defineTable, type Fits, type Row } from '../../db/table.js'
import type { CustomerRow } from '../../../../contract/intercourse.js'

export const companyTypes = defineTable('company_types', {
  id: 'pk',
  name: 'text',
  nature: 'text',
  status: 'int=',
  sort: 'int=',
})

export const companies = defineTable('companies', {
  id: 'pk',
  company_num: 'text',
  name: 'text',
  short_name: 'text=',
  nature: 'text',
  ic_type_id: 'int?',
  area: 'text=',
  manager_dep_id: 'text=',
  manager_person_id: 'text=',
  legal_person: 'text=',
  invoice_title: 'text=',
  bill_phone: 'text=',
  bill_address: 'text=',
  bank_name: 'text=',
  bank_num: 'text=',
  tax_number: 'text=',
  tax_rate: 'text=',
  status: 'int=',
  remark: 'text=',
  sorting: 'int=',
  created_by: 'int?',
  created_at: 'text',
})

/**
 * sort holds the contact's position in the saved list; the lowest one marks the default contact.
 */
export const companyContacts = defineTable('company_contacts', {
  id: 'pk',
  company_id: 'int',
  link_man_name: 'text',
  move_phone: 'text=',
  wechat_number: 'text=',
  address: 'text=',
  status: 'int=',
  remark: 'text=',
  sort: 'int=',
})

export type CompanyRow = Pick<Row<typeof companies>,
  'id' | 'company_num' | 'name' | 'short_name' | 'nature' | 'ic_type_id' | 'area' | 'invoice_title' | 'bill_phone' |
  'bill_address' | 'bank_name' | 'bank_num' | 'tax_number' | 'tax_rate' | 'status' | 'remark' | 'sorting'> & {
  /**
   * These five come from left joins: the category name is null without a category, the contact
   * fields when the company has no contacts.
   */
  ic_type_name: string | null
  link_man_name: string | null
  move_phone: string | null
  wechat_number: string | null
  address: string | null
}

/**
 * Nulls from the joins and a missing category id become '', so clients get no null in those
 * fields.
 */
export function companyRecord(r: CompanyRow) {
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

export type CompanyRecord = Fits<ReturnType<typeof companyRecord>, typeof CustomerRow>
