// What the device screens share: the device row and the list filter.

import type { DeviceRecord } from '../../../../kit/handBacks'

/** A row of the device list as the server sends it; fields not named here travel with it to the intake. */
export interface DeviceRow extends DeviceRecord {
  EquipmentType?: unknown
  PurchaseDate?: unknown
  WarrantyStartDate?: unknown
  WarrantyEndDate?: unknown
  DistributorName?: unknown
  RetailerName?: unknown
  [field: string]: unknown
}

/** Which date the range of the device search applies to. */
export const DATE_TYPES = ['购买日', '登记开始日期', '登记结束日期'] as const

export interface DeviceFilter {
  DateType: string
  /** "yyyy-MM-dd" or "请选择". */
  StartDate: string
  EndDate: string
  /** Customer category key: "" untouched, -1 "全部". */
  ICTypeId: number | string
  /** Device type name; "" or "全部" for every type. */
  DeviceTypeName: string
  /** The customer name typed on the search screen. */
  SearchNumber: string
}

export function newDeviceFilter(): DeviceFilter {
  return { DateType: DATE_TYPES[0], StartDate: '请选择', EndDate: '请选择', ICTypeId: '', DeviceTypeName: '', SearchNumber: '' }
}
