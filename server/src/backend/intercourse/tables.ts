import { defineTable } from '../../db/table.js'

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
