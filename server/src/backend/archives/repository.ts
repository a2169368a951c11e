// Storage of the office archives that pickers read whole: repair categories,
// device types, device names and employees (with the engineers among them).
import type { Db } from '../../db/database.js'
import { listPage, Where, type ListPage, type Paging } from '../list.js'
import type { Row } from '../../db/table.js'
import type { employees, repairTypes } from './tables.js'

export interface NamedFilter {
  /** 1 active, 0 stopped, null every record. */
  status: number | null
  search: string
}

/**
 * Typed from repairTypes but used for device_types as well. That holds because both tables are
 * defined from NAMED_COLUMNS; a column changed in just one of them would make this type wrong for
 * the other.
 */
type NamedRow = Pick<Row<typeof repairTypes>, 'id' | 'name' | 'status' | 'sort'>

/**
 * The table name is handed on as the FROM text of the query, so its type admits two literals and
 * no free string. The map callback gives each list its own field names over the same four columns.
 */
function namedList<R>(db: Db, table: 'repair_types' | 'device_types', f: NamedFilter, p: Paging, map: (r: NamedRow) => R): ListPage<R> {
  const where = new Where().eq('status', f.status).like(['name'], f.search)
  // The id settles the order of rows with an equal sort, so a row keeps its place from one page to
  // the next.
  return listPage(db, { select: 'id, name, status, sort', from: table, where, orderBy: 'sort, id' }, p, map)
}

export function repairTypeList(db: Db, f: NamedFilter, p: Paging) {
  return namedList(db, 'repair_types', f, p, (r) => ({ RepairTypeId: r.id, RepairTypeName: r.name, Status: r.status, Sort: r.sort }))
}

export function deviceTypeList(db: Db, f: NamedFilter, p: Paging) {
  return namedList(db, 'device_types', f, p, (r) => ({ DeviceTypeId: r.id, DeviceTypeName: r.name, Status: r.status, Sort: r.sort }))
}

export function deviceNameList(db: Db, f: NamedFilter, p: Paging) {
  // The search covers the type's name too, so a device name is found by what it belongs to. Both
  // tables have name, status and sort, hence the prefixes.
  const where = new Where().eq('n.status', f.status).like(['n.name', 't.name'], f.search)
  // The LEFT JOIN keeps device names whose device_type_id is null; their type_name arrives as null
  // and is sent as ''.
  return listPage(db, {
    select: 'n.id, n.name, t.name AS type_name, n.status, n.sort',
    from: 'device_names n LEFT JOIN device_types t ON t.id = n.device_type_id',
    where,
    orderBy: 'n.sort, n.id',
  }, p, (r: { id: number; name: string; type_name: string | null; status: number; sort: number }) => ({ DeviceNameId: r.id, DeviceName: r.name, DeviceTypeName: r.type_name ?? '', Status: r.status, Sort: r.sort }))
}

export function repairTypeExists(db: Db, name: string): boolean {
  // Status is not looked at, so a stopped repair type still counts as existing.
  return db.get('SELECT 1 AS x FROM repair_types WHERE name = ?', name) !== undefined
}

export interface EmployeeFilter extends NamedFilter {
  engineersOnly: boolean
}

/**
 * The account is no column of employees: it comes from the joined users row and is null for an
 * employee without one.
 */
type EmployeeRow = Pick<Row<typeof employees>,
  'id' | 'emp_num' | 'emp_name' | 'dept_name' | 'move_phone' | 'is_engineer' | 'status' | 'user_id'> & {
  account: string | null
}

/**
 * Shared by both employee lists. The aliases e and u are also written into employeeWhere and the
 * orderBy texts, so they can only be renamed together.
 */
const EMPLOYEE_SELECT = 'e.id, e.emp_num, e.emp_name, e.dept_name, e.move_phone, e.is_engineer, e.status, e.user_id, u.account'
const EMPLOYEE_FROM = 'employees e LEFT JOIN users u ON u.id = e.user_id'

function employeeWhere(f: EmployeeFilter): Where {
  const where = new Where().eq('e.status', f.status).like(['e.emp_name', 'e.emp_num', 'e.dept_name'], f.search)
  if (f.engineersOnly) where.add('e.is_engineer = 1')
  return where
}

export function employeeList(db: Db, f: EmployeeFilter, p: Paging) {
  return listPage(db, { select: EMPLOYEE_SELECT, from: EMPLOYEE_FROM, where: employeeWhere(f), orderBy: 'e.sort, e.id' }, p, (r: EmployeeRow) => ({
    EmpId: r.id,
    EmpNum: r.emp_num,
    EmpName: r.emp_name,
    DeptName: r.dept_name,
    MovePhone: r.move_phone,
    IsMaintenance: r.is_engineer === 1,
    Status: r.status,
    UserId: r.user_id === null ? '' : String(r.user_id),
  }))
}

/** The engineers as users of the system: the record search's engineer picker. */
export function repairUserList(db: Db, f: EmployeeFilter, p: Paging) {
  // The restriction to engineers comes from f.engineersOnly, which the caller has to set. IsStop
  // turns the status round: status 1 gives 0, status 0 gives 1.
  return listPage(db, { select: EMPLOYEE_SELECT, from: EMPLOYEE_FROM, where: employeeWhere(f), orderBy: 'e.sort, e.id' }, p, (r: EmployeeRow) => ({
    UserId: r.user_id === null ? '' : String(r.user_id),
    UserAccount: r.account ?? '',
    EmpId: r.id,
    EmpName: r.emp_name,
    IsStop: r.status === 1 ? 0 : 1,
    Status: r.status,
  }))
}

/** An active engineer of this name exists: the only names a dispatch accepts. */
export function isActiveEngineer(db: Db, name: string): boolean {
  return db.get('SELECT 1 AS x FROM employees WHERE emp_name = ? AND is_engineer = 1 AND status = 1', name) !== undefined
}
