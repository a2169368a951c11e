// Storage of work orders: the list with its filters, the detail record, the
// intake save, and the office transitions (dispatch, delete, shipment), each
// through the guarded state update with a line in the order's progress log.
import type { Db, SqlValue } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert, upsert, type Fits, type Row } from '../../db/table.js'
import type { WorkOrderDetail } from '../../../../contract/repair.js'
import { no, ok, type Result } from '../envelope.js'
import { listPage, orderBy, Where, type ListQuery, type Paging, type Sorts } from '../list.js'
import { nextDocumentSeq } from '../systemset/repository.js'
import { applyTransition } from '../transitions.js'
import { shownPicture } from '../pictures.js'
import { withoutHidden, type Sight } from '../rights.js'
import { deliveryRecord, repairDeliveries, repairImages, repairListRecord, repairLogs, repairRecord, repairs, type RepairRow, type repairEvaluates } from './tables.js'

export type { RepairListRecord } from './tables.js'
import { DELETED, IN_REPAIR, IN_REPAIR_FILTER, REPAIR_ROW, repairMachine, type OfficeAction, type RepairAction, type RepairState } from './states.js'

/** Work order numbers: "WX" + yyyyMMdd + a four-digit daily sequence. */
export const REPAIR_NUMBER_PREFIX = 'WX'
/**
 * Names the number series; together with the day it selects the sequence that nextDocumentSeq
 * counts.
 */
export const REPAIR_COUNTER = 'RP_Repair'

/**
 * The day is taken in local time, and getMonth() counts from 0, hence the + 1. Sequence 7 on 1
 * December 2026 gives WX202612010007. padStart only fills up, so sequence 10000 would give a
 * number one digit longer. saveIntake calls this inside its transaction, together with the insert
 * that uses the number.
 */
export function nextRepairId(db: Db, d = new Date()): string {
  const day = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
  return `${REPAIR_NUMBER_PREFIX}${day}${String(nextDocumentSeq(db, REPAIR_COUNTER, day)).padStart(4, '0')}`
}

/**
 * An empty string in a field means that the list is not narrowed by it.
 */
export interface RepairFilter {
  search: string
  start: string
  end: string
  /** A state, "在修" for every state before quality inspection, or "" for all. */
  state: string
  repairType: string
  engineer: string
  deviceType: string
}

/** Up to this many orders found by a text search are looked up and sorted; more are met walking the list's order. */
export const FEW_MATCHES = 1000

/**
 * The orders whose number, device number or device name contain the text, by
 * the trigram index (which also folds letters that LIKE keeps apart, so LIKE
 * still decides); null for more than FEW_MATCHES, or for a text under three
 * characters, which trigrams cannot find.
 */
export function textMatches(db: Db, text: string): number[] | null {
  if ([...text].length < 3) return null
  return db.memo(`repairs_text\u0000${text}`, () => {
    const ids = db.all<{ id: number }>('SELECT rowid AS id FROM repairs_text WHERE repairs_text MATCH ? LIMIT ?', phrase(text), FEW_MATCHES + 1).map((r) => r.id)
    return ids.length > FEW_MATCHES ? null : ids
  })
}

/** The text as one phrase of the full-text query language, matched as typed. */
function phrase(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/**
 * The WHERE clause of the work order lists; deleted orders never show. A text
 * search names `among` the few orders it found beforehand, or `viaText`: the
 * full-text lookup (for the count of many matches).
 */
export function repairWhere(f: RepairFilter, o: { among?: readonly number[]; viaText?: boolean } = {}): Where {
  const where = new Where().add('r.state <> ?', DELETED)
  // "+": the five states are read from the index of the list's order, not looked up one by one and sorted again.
  if (f.state === IN_REPAIR_FILTER) where.add(`+r.state IN (${IN_REPAIR.map(() => '?').join(', ')})`, ...IN_REPAIR)
  else where.eq('r.state', f.state)
  if (o.among) where.among('r.id', o.among)
  else if (o.viaText && [...f.search].length >= 3) where.add('r.id IN (SELECT rowid FROM repairs_text WHERE repairs_text MATCH ?)', phrase(f.search))
  return where
    .like(['r.repair_id', 'r.unique_number', 'r.device_name'], f.search)
    .dateRange('r.entry_time', f.start, f.end)
    .eq('r.repair_type_name', f.repairType)
    .eq('r.maintenance_user', f.engineer)
    .eq('d.equipment_type', f.deviceType)
}

/**
 * The keys are the field names a client may sort by, and the values are the columns put into the
 * query. EntryTime and RepairTime are two names for one column. The id breaks ties: without it,
 * orders with the same entry time could change places between two requests and appear on two pages
 * or on none.
 */
export const REPAIR_SORTS: Sorts = {
  allowed: {
    RepairId: 'r.repair_id', EntryTime: 'r.entry_time', RepairTime: 'r.entry_time', State: 'r.state',
    RepairTypeName: 'r.repair_type_name', UniqueNumber: 'r.unique_number', DeviceName: 'r.device_name',
    CompanyName: 'r.company_name', MaintenanceUser: 'r.maintenance_user', ExpectFinishTime: 'r.expect_finish_time', Id: 'r.id',
  },
  fallback: 'r.entry_time DESC, r.id DESC',
  tie: 'r.id DESC',
}


const SELECT = 'r.*, d.equipment_type, x.name AS external_company_name'
/**
 * The device join is an inner one, so an order without its device row would be missing from list
 * and detail alike. The outside company is joined with LEFT JOIN because most modes store null
 * there, and those orders must still show.
 */
const FROM = `repairs r
  JOIN devices d ON d.id = r.device_id
  LEFT JOIN companies x ON x.id = r.external_company_id`



/** The customer's contact fields, for the users whose sight allows them. */
export const CONTACT_FIELDS = ['LinkManName', 'MovePhone'] as const
/** The order's money, for the users who see amounts. */
export const ORDER_MONEY_FIELDS = ['SettledMoney', 'LowMoney', 'BillMoney', 'NoBillMoney'] as const

/**
 * The query of a work order list, or the refusal of its sort field. A text
 * found in few orders looks those up and sorts them; one found in many walks
 * the list's order (they are soon met) and is counted through the text index.
 */
export function repairListQuery(db: Db, f: RepairFilter, p: Paging): Result<ListQuery> {
  const sort = orderBy(p, REPAIR_SORTS)
  if (!sort.ok) return no(sort.msg)
  // Every order has its device; the count joins it only for the device type filter.
  const countFrom = f.deviceType === '' ? 'repairs r' : 'repairs r JOIN devices d ON d.id = r.device_id'
  const matches = f.search === '' ? null : textMatches(db, f.search)
  const where = repairWhere(f, matches ? { among: matches } : {})
  return ok({ select: SELECT, from: FROM, countFrom, where, countWhere: matches ? undefined : repairWhere(f, { viaText: true }), orderBy: sort.sql })
}

export function repairList(db: Db, f: RepairFilter, p: Paging, sight: Sight) {
  const record = sight.contact ? repairListRecord : (r: RepairRow) => withoutHidden(repairListRecord(r), CONTACT_FIELDS)
  const q = repairListQuery(db, f, p)
  return q.ok ? ok(listPage(db, q.value, p, record)) : q
}

export interface PicRecord {
  ID: string
  PicUrl: string
  url: string
  Type: number
}

function images(db: Db, repairPk: number, kind: string, origin: string): PicRecord[] {
  return db.all<Pick<Row<typeof repairImages>, 'id' | 'pic_url' | 'type'>>(
    'SELECT id, pic_url, type FROM repair_images WHERE repair_pk = ? AND kind = ? ORDER BY sort, id', repairPk, kind,
  ).map((i) => {
    const url = shownPicture(i.pic_url, origin)
    return { ID: String(i.id), PicUrl: url, url, Type: i.type }
  })
}



/** The whole order as the intake, the record list and the detail read it; undefined for an unknown or deleted order. */
export function repairDetail(db: Db, repairId: string, origin: string) {
  const r = db.get<RepairRow>(`SELECT ${SELECT} FROM ${FROM} WHERE r.repair_id = ? AND r.state <> ?`, repairId, DELETED)
  if (!r) return undefined
  const delivery = db.get<Row<typeof repairDeliveries>>('SELECT * FROM repair_deliveries WHERE repair_pk = ?', r.id)
  return {
    ...repairRecord(r),
    SignImageUrl: r.sign_image_url === '' ? '' : shownPicture(r.sign_image_url, origin),
    RepairImages: images(db, r.id, 'fault', origin),
    CheckRepairImages: images(db, r.id, 'check', origin),
    evaluates: db.all<Pick<Row<typeof repairEvaluates>, 'evaluate_type' | 'evaluate_level'>>(
      'SELECT evaluate_type, evaluate_level FROM repair_evaluates WHERE repair_pk = ? ORDER BY sort, id', r.id,
    ).map((e) => ({ EvaluateType: e.evaluate_type, Evaluatelevel: e.evaluate_level })),
    OperateLogs: db.all<Pick<Row<typeof repairLogs>, 'operate_time' | 'operate_rem'>>(
      'SELECT operate_time, operate_rem FROM repair_logs WHERE repair_pk = ? ORDER BY operate_time DESC, id DESC', r.id,
    ).map((l) => ({ OperateTime: l.operate_time, OperateRem: l.operate_rem })),
    // Absent until the device has been shipped.
    delivery: delivery ? deliveryRecord(r.repair_id, delivery) : undefined,
  }
}

export function addLog(db: Db, repairPk: number, text: string, userId: number | null, time = localDateTime()): void {
  insert(db, repairLogs, { repair_pk: repairPk, operate_time: time, operate_rem: text, user_id: userId })
}

/** Who an order is given to; undefined for an unknown or deleted order. */
export function assignmentOf(db: Db, repairId: string): { engineer: string; assistants: string } | undefined {
  return db.get<{ engineer: string; assistants: string }>(
    'SELECT maintenance_user AS engineer, assist_maintenance_user AS assistants FROM repairs WHERE repair_id = ? AND state <> ?', repairId, DELETED)
}

/**
 * Deleted orders count as unknown here, which is why every action on one gets the same answer as
 * for a wrong number.
 */
function pkOf(db: Db, repairId: string): number | undefined {
  return db.get<{ id: number }>('SELECT id FROM repairs WHERE repair_id = ? AND state <> ?', repairId, DELETED)?.id
}

/**
 * Applies an action to an order in one transaction: the guarded state
 * update (with `extra` columns), then `after` with the order's key. A refusal
 * names the state the order is in.
 */
export function moveOrder(
  db: Db,
  repairId: string,
  action: RepairAction,
  extra: Record<string, SqlValue>,
  after: (repairPk: number) => void,
): Result<RepairState> {
  return db.tx(() => {
    // The key is looked up first, so that a missing order gets its own message and is not reported
    // as being in the wrong state.
    const pk = pkOf(db, repairId)
    if (pk === undefined) return no('工单不存在或已删除')
    // updated_at stands after the spread, so a caller cannot replace it through the extra columns.
    // The update is the real check: the state is not tested here beforehand, because it could
    // change between such a test and the write.
    const moved = applyTransition(db, repairMachine, REPAIR_ROW, repairId, action, { ...extra, updated_at: localDateTime() })
    if (!moved.ok) {
      // Read after the refusal, so the message shows the state that stood in the way. A second
      // dispatch gives, for example, "只有待派工的工单可以派工（当前状态：待检测）".
      const state = db.get<{ state: string }>('SELECT state FROM repairs WHERE id = ?', pk)?.state ?? ''
      return no(`${moved.msg}（当前状态：${state}）`)
    }
    // Reached only after the update took effect, so a refused action leaves no log line, pictures
    // or shipment. The work belongs to the same transaction and should use the same db.
    after(pk)
    return moved
  })
}

export interface ImageInput { PicUrl: string; Type: number }

/**
 * The input after the handler's checks: defaults are filled in, the device is resolved and the
 * pictures are in their stored form. Nothing here is validated again.
 */
export interface IntakeInput {
  RepairId: string
  device: { id: number; uniqueNumber: string; deviceName: string; deviceModel: string }
  CompanyId: number
  CompanyName: string
  LinkManName: string
  MovePhone: string
  Address: string
  SendRepairMan: string
  SendRepairPhone: string
  RepairTypeName: string
  RepairMode: string
  /** null unless the mode gives the repair to an outside company. */
  ExternalCompanyId: number | null
  DealMan: string
  EntryTime: string
  FaultDescription: string
  Remark: string
  Longitude: number
  Latitude: number
  RepairImages: ImageInput[]
}

function intakeColumns(i: IntakeInput) {
  return {
    device_id: i.device.id,
    unique_number: i.device.uniqueNumber,
    device_name: i.device.deviceName,
    device_model: i.device.deviceModel,
    company_id: i.CompanyId,
    company_name: i.CompanyName,
    link_man_name: i.LinkManName,
    move_phone: i.MovePhone,
    address: i.Address,
    send_repair_man: i.SendRepairMan,
    send_repair_phone: i.SendRepairPhone,
    repair_type_name: i.RepairTypeName,
    repair_mode: i.RepairMode,
    external_company_id: i.ExternalCompanyId,
    deal_man: i.DealMan,
    entry_time: i.EntryTime,
    fault_description: i.FaultDescription,
    remark: i.Remark,
    longitude: i.Longitude,
    latitude: i.Latitude,
  }
}

/** Whether the row already holds these values (column names from code). */
export function holds(db: Db, table: string, idColumn: string, id: number, cols: Record<string, SqlValue>): boolean {
  const names = Object.keys(cols)
  if (names.some((n) => !/^[a-z_]+$/.test(n)) || !/^[a-z_]+$/.test(table) || !/^[a-z_]+$/.test(idColumn)) throw new Error('bad column name')
  const row = db.get<Record<string, SqlValue>>(`SELECT ${names.join(', ')} FROM ${table} WHERE ${idColumn} = ?`, id)
  return row !== undefined && names.every((n) => row[n] === cols[n])
}

/** Whether the order's photos of a kind are these, in this order. */
export function sameImages(db: Db, repairPk: number, kind: string, list: ImageInput[]): boolean {
  const stored = db.all<Pick<Row<typeof repairImages>, 'pic_url' | 'type'>>('SELECT pic_url, type FROM repair_images WHERE repair_pk = ? AND kind = ? ORDER BY sort, id', repairPk, kind)
  return stored.length === list.length && stored.every((s, i) => s.pic_url === list[i].PicUrl && s.type === list[i].Type)
}

export function replaceImages(db: Db, repairPk: number, kind: string, list: ImageInput[]): void {
  db.run('DELETE FROM repair_images WHERE repair_pk = ? AND kind = ?', repairPk, kind)
  list.forEach((img, sort) =>
    insert(db, repairImages, { repair_pk: repairPk, kind, pic_url: img.PicUrl, type: img.Type, sort }))
}

/** A new order (RepairId "") is numbered and starts in "待派工"; an existing one may change only while it awaits dispatch. */
export function saveIntake(db: Db, i: IntakeInput, user: { id: number; empName: string }): Result<string> {
  const cols = intakeColumns(i)
  if (i.RepairId !== '') {
    const moved = db.tx(() => {
      // An edit that changes nothing is answered as saved and writes no log line.
      const pk = pkOf(db, i.RepairId)
      const unchanged = pk !== undefined && holds(db, 'repairs', 'id', pk, cols) && sameImages(db, pk, 'fault', i.RepairImages)
      return moveOrder(db, i.RepairId, 'edit', unchanged ? {} : cols, (pk) => {
        if (unchanged) return
        replaceImages(db, pk, 'fault', i.RepairImages)
        addLog(db, pk, `${user.empName} 修改了工单信息`, user.id)
      })
    })
    return moved.ok ? ok(i.RepairId) : no(moved.msg)
  }
  return db.tx(() => {
    const repairId = nextRepairId(db)
    const now = localDateTime()
    const pk = insert(db, repairs, {
      ...cols, repair_id: repairId, state: repairMachine.table.edit.from[0], created_by: user.id, created_at: now, updated_at: now,
    })
    replaceImages(db, pk, 'fault', i.RepairImages)
    addLog(db, pk, `${user.empName} 登记了工单`, user.id, now)
    return ok(repairId)
  })
}

/**
 * Every field is a string, and one that was not given is "". A correction replaces all of them, so
 * the caller has to send the full record.
 */
export interface DeliveryInput {
  ShipmentMode: string
  DeliveryMan: string
  DeliveryTime: string
  LogisticsNetwork: string
  ExpressDelivery: string
  Awb: string
  CarInfo: string
  DriverName: string
  Remark: string
}

/** Ships an order awaiting shipment ("待出货" → "已完成"), or corrects the shipment of a completed one. */
export function saveDelivery(db: Db, repairId: string, d: DeliveryInput, user: { id: number; empName: string }): Result<RepairState> {
  return db.tx(() => {
    const current = db.get<{ state: string }>('SELECT state FROM repairs WHERE repair_id = ? AND state <> ?', repairId, DELETED)
    const action: OfficeAction = current?.state === '已完成' ? 'editDelivery' : 'ship'
    return moveOrder(db, repairId, action, {}, (pk) => {
      const now = localDateTime()
      const posted = {
        shipment_mode: d.ShipmentMode, delivery_man: d.DeliveryMan, delivery_time: d.DeliveryTime, logistics_network: d.LogisticsNetwork,
        express_delivery: d.ExpressDelivery, awb: d.Awb, car_info: d.CarInfo, driver_name: d.DriverName, remark: d.Remark,
      }
      if (action === 'editDelivery' && holds(db, 'repair_deliveries', 'repair_pk', pk, posted)) return
      upsert(db, repairDeliveries, { repair_pk: pk, ...posted, created_by: user.id, created_at: now, updated_at: now }, ['repair_pk'], ['created_by', 'created_at'])
      const how = d.ShipmentMode === '快递' && d.Awb !== '' ? `快递，运单号 ${d.Awb}` : d.ShipmentMode
      addLog(db, pk, action === 'ship' ? `${user.empName} 出货（${how}）` : `${user.empName} 修改了出货信息（${how}）`, user.id, now)
    })
  })
}

/** The detail as this server answers it, held to what the screens read. */
export type RepairDetailRecord = Fits<NonNullable<ReturnType<typeof repairDetail>>, typeof WorkOrderDetail>
