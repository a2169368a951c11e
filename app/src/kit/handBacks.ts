// What a screen may call on, or read from, the live screen under it: the
// hand-back operations of the pickers, the list refresh after a save, the
// search hand-back, and the few fields that screens share with the one above.
// `Nav.below` answers a screen of this shape, so a misspelt operation or field
// does not compile. A screen that offers one of these implements it under
// exactly this name (`implements Pick<HandBacks, 'changeDeviceInfo'>`).

import type { Screen } from './screen'

// Records as the server sends them. Only the fields that the receivers read
// are named; a sender's row type with more fields fits as it is.

/** A device row of the device list, or the device record saved by the device edit. */
export interface DeviceRecord {
  YachtInfoId?: unknown
  UniqueNumber?: unknown
  DeviceName?: unknown
  DeviceModel?: unknown
  CompanyId?: unknown
  CompanyName?: unknown
  LinkManName?: unknown
  MovePhone?: unknown
  Address?: unknown
}

/** A customer row of the customer list, or the customer saved by the customer edit. */
export interface CustomerRecord {
  CompanyId?: unknown
  CompanyName?: unknown
  LinkManName?: unknown
  MovePhone?: unknown
  Address?: unknown
  Area?: unknown
  ICTypeId?: unknown
  ICTypeName?: unknown
}

/**
 * A spare-part line, as the catalogue, the part creation and the application
 * picker hand it on. The senders add every other field of the part's row or
 * record; a receiver keeps them and sends them back with the line.
 */
export interface ProductLine {
  /** 0 for a new line. */
  Id?: unknown
  RepairId?: unknown
  ProductId?: unknown
  ProductName?: unknown
  ProductNum?: unknown
  ProductModel?: unknown
  /** The address to show (already under the server address, or the packaged picture). */
  ProductImgUrl?: unknown
  /** "待采购", "待发料" or "已发料". */
  Status?: unknown
  Amount?: unknown
  Price?: unknown
  Money?: unknown
  DeliverAmount?: unknown
  StoreAmount?: unknown
  UnitId?: unknown
  UnitName?: unknown
  StoreUnitId?: unknown
  StoreUnitName?: unknown
  StoreId?: unknown
  StoreName?: unknown
  PositionId?: unknown
  PositionName?: unknown
  BatchId?: unknown
  Remark?: unknown
  /** An application line: its key, the amount still outstanding, whether it has been bought. */
  ApplyDetailId?: unknown
  NeedAmount?: unknown
  PurchasesStatus?: unknown
  /** A receipt line: the application it came from ("", 0, 0 for a catalogue part) and the unit of its quantity. */
  FromDocumentId?: unknown
  FromDocumentType?: unknown
  FromDetailId?: unknown
  ProductUnitId?: unknown
  ProductUnitName?: unknown
}

/** A node of the spare-part category tree. */
export interface CategoryNode {
  id: unknown
  label: string
  children?: CategoryNode[]
  ProductTypeId?: unknown
  ProductTypeCode?: unknown
  ProductTypeName?: unknown
  Sorting?: unknown
}

/** A server configuration as the login and server screens keep it. */
export interface ServerConfig {
  IP: string
  code: string
  isCurrent: boolean
  nowName: string
  logName: string
  logPWD: string
}

/** A list filter: field name to value ("请选择" is sent as the empty text). */
export type Filter = Record<string, unknown>

/**
 * The work order records' filter, as its search screen hands it back: the
 * registration dates ("yyyy-MM-dd" or "请选择") and the chosen names, "" for any.
 */
export interface RepairRecordFilter {
  StartDate: string
  EndDate: string
  State: string
  RepairTypeName: string
  MaintenanceUser: string
  DeviceTypeName: string
}

/**
 * The processing list's filter: the same fields, with `State` "在修" at first
 * and `MaintenanceUser` always the logged-in engineer.
 */
export type RepairProcessFilter = RepairRecordFilter


/** The operations a screen above may call on the screen below it. */
export interface HandBacks {
  /** The device list (pick mode), the device edit and the intake's scan hand a device to the intake. */
  changeDeviceInfo(device: DeviceRecord): void
  /** The customer list (pick mode) and the customer edit hand a customer to the device edit. */
  changeCust(customer: CustomerRecord): void
  /** The catalogue and the part creation hand a new line to the application or the receipt. */
  addNewProduct(line: ProductLine): void
  /** The application picker hands an application line to the receipt. */
  addNewProductFromApply(line: ProductLine): void
  /** The line edit hands its line back to the receipt. */
  changeProduct(line: ProductLine): void
  /** The category tree hands a category to the part creation. */
  selectProductType(node: CategoryNode): void
  /** The device type picker. */
  EquipmentTypeChange(name: string): void
  /** The device name picker. */
  DeviceNameChange(name: string): void
  /** An edit screen refreshes the list below after a save. */
  toSearch(): void
  /** A search screen hands its criteria to the list. */
  multiSearch(criteria: Filter): void
  /** The server list tells the login screen that the current server changed. */
  changeServerList(): void
}

/** The fields a screen above reads (and, being live, may change) on the screen below. */
export interface SharedFields {
  /** A list's filter (search screens). */
  drawInfo: Filter
  /** The line the receipt edit hands to the line edit. */
  productInfo: ProductLine
  EditRecord: Record<string, unknown>
  /** The server list's own list (the add screen appends to it). */
  serverList: ServerConfig[]
}

export type HandBackName = keyof HandBacks

/** The screen below as a screen above sees it: any of the operations and fields may be missing. */
export type BelowScreen = Screen & Partial<HandBacks> & Partial<SharedFields>
