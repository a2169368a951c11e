// Storage of devices (YachtInfo records).
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert, update } from '../../db/table.js'
import { no, ok, type Result } from '../envelope.js'
import { sortedPage, Where, type Paging, type Sorts } from '../list.js'
import { deviceRecord, devices, type DeviceRecord, type DeviceRow } from './tables.js'

export type { DeviceRecord }

/** Kinds of date the device list filters on, and the column each names. */
export const DATE_KINDS = {
  购买日: 'd.purchase_date',
  登记开始日期: 'd.warranty_start_date',
  登记结束日期: 'd.warranty_end_date',
} as const
export type DateKind = keyof typeof DATE_KINDS

/**
 * Both joined tables call their column name, so the aliases are what keeps the customer's and the
 * category's name apart in the row.
 */
const SELECT = `d.*, c.name AS company_name, t.name AS ic_type_name`
/**
 * LEFT JOIN keeps devices that have no customer or category; an inner join would drop them from
 * the list, its total and both lookups.
 */
const FROM = `devices d LEFT JOIN companies c ON c.id = d.company_id LEFT JOIN company_types t ON t.id = d.ic_type_id`

export interface DeviceFilter {
  /** Customer name. */
  customer: string
  /** Device number, name or type. */
  device: string
  dateKind: DateKind
  start: string
  end: string
  icTypeId: number | null
  /**
   * Matched exactly, whereas device is searched as part of the number, name or type.
   */
  deviceType: string
}

/**
 * Maps the sort names a client may send to columns; another name is refused. The tie order settles
 * rows with equal values, such as one purchase date, so that pages neither repeat nor skip a
 * device.
 */
export const DEVICE_SORTS: Sorts = {
  allowed: {
    YachtInfoId: 'd.id', UniqueNumber: 'd.unique_number', DeviceName: 'd.device_name', EquipmentType: 'd.equipment_type',
    PurchaseDate: 'd.purchase_date', CompanyName: 'c.name',
  },
  // Newest first, so a device just registered heads the list.
  fallback: 'd.id DESC',
  tie: 'd.id DESC',
}

export function deviceList(db: Db, f: DeviceFilter, p: Paging): Result<{ rows: DeviceRecord[]; total: number }> {
  // The conditions add up with AND, while the columns inside one like call are alternatives: 舷外
  // finds a device by its type or its name.
  const where = new Where()
    .like(['c.name'], f.customer)
    .like(['d.unique_number', 'd.device_name', 'd.equipment_type'], f.device)
    .dateRange(DATE_KINDS[f.dateKind], f.start, f.end)
    .eq('d.ic_type_id', f.icTypeId)
    .eq('d.equipment_type', f.deviceType)
  return sortedPage(db, { select: SELECT, from: FROM, where, sorts: DEVICE_SORTS }, p, deviceRecord)
}

export function deviceById(db: Db, id: number): DeviceRecord | undefined {
  const r = db.get<DeviceRow>(`SELECT ${SELECT} FROM ${FROM} WHERE d.id = ?`, id)
  return r && deviceRecord(r)
}

export function deviceByNumber(db: Db, uniqueNumber: string): DeviceRecord | undefined {
  // saveDevice keeps numbers unique, so one row is enough to read.
  const r = db.get<DeviceRow>(`SELECT ${SELECT} FROM ${FROM} WHERE d.unique_number = ?`, uniqueNumber)
  return r && deviceRecord(r)
}

/**
 * The record after validation: YachtInfoId 0 means a new device, the category is no longer null,
 * and DeviceImageUrl already has its stored form. Missing dates are empty text, missing measures
 * null.
 */
export interface DeviceInput {
  YachtInfoId: number
  CompanyId: number
  LinkManName: string
  MovePhone: string
  Address: string
  Area: string
  ICTypeId: number
  UniqueNumber: string
  DeviceName: string
  DeviceModel: string
  SerialNo: string
  EquipmentType: string
  SanBaoNumber: string
  PurchaseDate: string
  WarrantyStartDate: string
  WarrantyEndDate: string
  DistributorName: string
  RetailerName: string
  SalesMan: string
  WarrantyRegulations: string
  Remark: string
  DeviceImageUrl: string
  EngineHours: number | null
  WaterArea: string
  UsageType: string
  HullMaterial: string
  YachtType: string
  AnnualUsageHours: number | null
  Captain: number | null
  ShipWidth: number | null
  ShipHeight: number | null
  ShipWeight: number | null
  PropellerPitch: number | null
  FullLoad: number | null
  FullLoadKG: number | null
  FullLoadMaximumSpeed: number | null
  FuelContainsEthanol: boolean
}

/** The columns a save writes, the same for a new and a changed device. */
function deviceValues(d: DeviceInput) {
  // created_by and created_at are left out, since an update would otherwise overwrite them. The
  // flag becomes 1 or 0 because better-sqlite3 does not bind booleans.
  return {
    unique_number: d.UniqueNumber,
    device_name: d.DeviceName,
    device_model: d.DeviceModel,
    serial_no: d.SerialNo,
    equipment_type: d.EquipmentType,
    company_id: d.CompanyId,
    link_man_name: d.LinkManName,
    move_phone: d.MovePhone,
    address: d.Address,
    area: d.Area,
    ic_type_id: d.ICTypeId,
    san_bao_number: d.SanBaoNumber,
    purchase_date: d.PurchaseDate,
    warranty_start_date: d.WarrantyStartDate,
    warranty_end_date: d.WarrantyEndDate,
    distributor_name: d.DistributorName,
    retailer_name: d.RetailerName,
    sales_man: d.SalesMan,
    warranty_regulations: d.WarrantyRegulations,
    remark: d.Remark,
    device_image_url: d.DeviceImageUrl,
    engine_hours: d.EngineHours,
    water_area: d.WaterArea,
    usage_type: d.UsageType,
    hull_material: d.HullMaterial,
    yacht_type: d.YachtType,
    annual_usage_hours: d.AnnualUsageHours,
    captain: d.Captain,
    ship_width: d.ShipWidth,
    ship_height: d.ShipHeight,
    ship_weight: d.ShipWeight,
    propeller_pitch: d.PropellerPitch,
    full_load: d.FullLoad,
    full_load_kg: d.FullLoadKG,
    full_load_maximum_speed: d.FullLoadMaximumSpeed,
    fuel_contains_ethanol: d.FuelContainsEthanol ? 1 : 0,
  }
}

/** Registers (YachtInfoId 0) or updates a device; the number stays unique. */
export function saveDevice(db: Db, d: DeviceInput, userId: number): Result<number> {
  // The lookup and the write share one transaction, which starts as IMMEDIATE, so no other
  // connection can take the number in between. A refusal is returned, not thrown; nothing has been
  // written by then.
  return db.tx(() => {
    const taken = db.get<{ id: number }>('SELECT id FROM devices WHERE unique_number = ?', d.UniqueNumber)
    // A device keeping its own number finds itself: id 7 against YachtInfoId 7 passes. A new
    // device carries 0, so any hit refuses it.
    if (taken && taken.id !== d.YachtInfoId) return no(`设备编号已存在：${d.UniqueNumber}`)
    const values = deviceValues(d)
    const now = localDateTime()
    if (d.YachtInfoId === 0) return ok(insert(db, devices, { ...values, created_by: userId, created_at: now, updated_at: now }))
    // A changed-row count other than 1 means that the key names no device. The creation columns
    // are not in the values and stay as they were.
    return update(db, devices, { id: d.YachtInfoId }, { ...values, updated_at: now }) === 1 ? ok(d.YachtInfoId) : no('设备不存在')
  })
}
