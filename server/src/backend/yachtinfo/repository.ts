// Storage of devices (YachtInfo records).
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert, update } from '../../db/table.js'
import { no, ok, type Result } from '../envelope.js'
import { devices } from './tables.js'
import { sortedPage, Where, type Paging, type Sorts } from '../list.js'

/** Kinds of date the device list filters on, and the column each names. */
export const DATE_KINDS = {
  购买日: 'd.purchase_date',
  登记开始日期: 'd.warranty_start_date',
  登记结束日期: 'd.warranty_end_date',
} as const
export type DateKind = keyof typeof DATE_KINDS

interface DeviceRow {
  id: number
  unique_number: string
  device_name: string
  device_model: string
  serial_no: string
  equipment_type: string
  company_id: number | null
  company_name: string | null
  link_man_name: string
  move_phone: string
  address: string
  area: string
  ic_type_id: number | null
  ic_type_name: string | null
  san_bao_number: string
  purchase_date: string
  warranty_start_date: string
  warranty_end_date: string
  distributor_name: string
  retailer_name: string
  sales_man: string
  warranty_regulations: string
  remark: string
  device_image_url: string
  engine_hours: number | null
  water_area: string
  usage_type: string
  hull_material: string
  yacht_type: string
  annual_usage_hours: number | null
  captain: number | null
  ship_width: number | null
  ship_height: number | null
  ship_weight: number | null
  propeller_pitch: number | null
  full_load: number | null
  full_load_kg: number | null
  full_load_maximum_speed: number | null
  fuel_contains_ethanol: number
  created_at: string
}

const SELECT = `d.*, c.name AS company_name, t.name AS ic_type_name`
const FROM = `devices d LEFT JOIN companies c ON c.id = d.company_id LEFT JOIN company_types t ON t.id = d.ic_type_id`

function deviceRecord(r: DeviceRow) {
  return {
    YachtInfoId: r.id,
    // A device without a customer answers "" so that every client sees "no customer".
    CompanyId: r.company_id ?? '',
    CompanyName: r.company_name ?? '',
    LinkManName: r.link_man_name,
    MovePhone: r.move_phone,
    Address: r.address,
    Area: r.area,
    ICTypeId: r.ic_type_id ?? '',
    ICTypeName: r.ic_type_name ?? '',
    UniqueNumber: r.unique_number,
    DeviceName: r.device_name,
    DeviceModel: r.device_model,
    SerialNo: r.serial_no,
    EquipmentType: r.equipment_type,
    SanBaoNumber: r.san_bao_number,
    PurchaseDate: r.purchase_date,
    WarrantyStartDate: r.warranty_start_date,
    WarrantyEndDate: r.warranty_end_date,
    DistributorName: r.distributor_name,
    RetailerName: r.retailer_name,
    SalesMan: r.sales_man,
    WarrantyRegulations: r.warranty_regulations,
    Remark: r.remark,
    DeviceImageUrl: r.device_image_url,
    EngineHours: r.engine_hours,
    WaterArea: r.water_area,
    UsageType: r.usage_type,
    HullMaterial: r.hull_material,
    YachtType: r.yacht_type,
    AnnualUsageHours: r.annual_usage_hours,
    Captain: r.captain,
    ShipWidth: r.ship_width,
    ShipHeight: r.ship_height,
    ShipWeight: r.ship_weight,
    PropellerPitch: r.propeller_pitch,
    FullLoad: r.full_load,
    FullLoadKG: r.full_load_kg,
    FullLoadMaximumSpeed: r.full_load_maximum_speed,
    FuelContainsEthanol: r.fuel_contains_ethanol === 1,
    CreatedTime: r.created_at,
  }
}

export type DeviceRecord = ReturnType<typeof deviceRecord>

export interface DeviceFilter {
  /** Customer name. */
  customer: string
  /** Device number, name or type. */
  device: string
  dateKind: DateKind
  start: string
  end: string
  icTypeId: number | null
  deviceType: string
}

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
  const r = db.get<DeviceRow>(`SELECT ${SELECT} FROM ${FROM} WHERE d.unique_number = ?`, uniqueNumber)
  return r && deviceRecord(r)
}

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
  return db.tx(() => {
    const taken = db.get<{ id: number }>('SELECT id FROM devices WHERE unique_number = ?', d.UniqueNumber)
    if (taken && taken.id !== d.YachtInfoId) return no(`设备编号已存在：${d.UniqueNumber}`)
    const values = deviceValues(d)
    const now = localDateTime()
    if (d.YachtInfoId === 0) return ok(insert(db, devices, { ...values, created_by: userId, created_at: now, updated_at: now }))
    return update(db, devices, { id: d.YachtInfoId }, { ...values, updated_at: now }) === 1 ? ok(d.YachtInfoId) : no('设备不存在')
  })
}
