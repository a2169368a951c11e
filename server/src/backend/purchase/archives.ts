// The archives the receipt edit reads besides the shared ones: bill types and
// the contacts of a supplier.
import type { Db } from '../../db/database.js'
import { listPage, Where, type Paging } from '../list.js'
import type { Row } from '../../db/table.js'
import type { companyContacts } from '../intercourse/tables.js'
import type { billTypes } from './tables.js'

export function billTypeList(db: Db, f: { status: number | null; search: string }, p: Paging) {
  const where = new Where().eq('status', f.status).like(['name'], f.search)
  return listPage(db, { select: 'id, name, status, sort', from: 'bill_types', where, orderBy: 'sort, id' }, p,
    (r: Pick<Row<typeof billTypes>, 'id' | 'name' | 'status' | 'sort'>) => ({ BillTypeId: r.id, BillTypeName: r.name, Status: r.status, Sort: r.sort }))
}

type ContactRow = Pick<Row<typeof companyContacts>,
  'id' | 'company_id' | 'link_man_name' | 'move_phone' | 'wechat_number' | 'address' | 'status' | 'remark' | 'sort'>

/** The contacts of one company, the default (first) one first; company 0 has none. */
export function contactList(db: Db, f: { companyId: number; status: number | null }, p: Paging) {
  const where = new Where().add('company_id = ?', f.companyId).eq('status', f.status)
  return listPage(db, { select: '*', from: 'company_contacts', where, orderBy: 'sort, id' }, p, (r: ContactRow) => ({
    LinkManId: r.id, CompanyId: r.company_id, LinkManName: r.link_man_name, MovePhone: r.move_phone, WechatNumber: r.wechat_number,
    Address: r.address, Status: r.status, Remark: r.remark, Sort: r.sort,
  }))
}
