// Device endpoints: the device list, detail and save, and the device names.
import * as P from './paths/yachtinfo.js'
import * as R from './rights.js'
import { DateRange, endpoint, Flag, Key, Maybe, Numeric, Page, Rec, Scalar, Text, Paging, Type } from './schema.js'

/**
 * Each endpoint below takes this string as its family, and the sample of GetDeviceInfoDetail
 * repeats it in 'YachtInfo/GetYachtInfoList', so the two have to change together.
 */
const family = 'YachtInfo'
const opt = Type.Optional

/**
 * One row of the device list. DeviceRecord spreads these properties, so a field added here also
 * enters the detail reply and the body of a save. Only the key, the number and the name are not
 * wrapped in Maybe.
 */
export const DeviceRow = Rec({
  YachtInfoId: Key(),
  UniqueNumber: Text(),
  DeviceName: Text(),
  DeviceModel: Maybe(Text()),
  EquipmentType: Maybe(Text()),
  PurchaseDate: Maybe(Text()),
  WarrantyStartDate: Maybe(Text()),
  WarrantyEndDate: Maybe(Text()),
  DistributorName: Maybe(Text()),
  RetailerName: Maybe(Text()),
  CompanyId: Maybe(Key()),
  CompanyName: Maybe(Text()),
  LinkManName: Maybe(Text()),
  MovePhone: Maybe(Scalar()),
  Address: Maybe(Text()),
})

/** The device record: the device edit shows and posts it back, the intake takes the device from it. */
export const DeviceRecord = Rec({
  ...DeviceRow.properties,
  Area: Maybe(Text()),
  ICTypeId: Maybe(Key()),
  ICTypeName: Maybe(Text()),
  SerialNo: Maybe(Text()),
  SanBaoNumber: Maybe(Text()),
  SalesMan: Maybe(Text()),
  WarrantyRegulations: Maybe(Text()),
  Remark: Maybe(Text()),
  DeviceImageUrl: Maybe(Text()),
  EngineHours: Maybe(Numeric()),
  FuelContainsEthanol: Maybe(Flag()),
})

/**
 * The sample leaves each filter blank except DateType, which names the date that StartDate and
 * EndDate would apply to.
 */
export const GetYachtInfoList = endpoint({
  family,
  name: 'GetYachtInfoList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetYachtInfoList, screens: ['pages/index/Public/Device/device_list'] }],
  params: Type.Object({
    ...Paging(),
    // The search screen's customer name goes as SearchValue, the search box as SearchNumber.
    SearchValue: opt(Text()),
    SearchNumber: opt(Text()),
    DateType: opt(Text()),
    ...DateRange(),
    ICTypeId: opt(Key()),
    DeviceTypeName: opt(Text()),
  }),
  success: ['success'],
  reply: Page(DeviceRow),
  effect: 'read',
  rights: R.INTAKE,
  sample: { params: { prop: '', order: '', page: 1, rows: 20, SearchValue: '', DateType: '购买日', StartDate: '', EndDate: '', ICTypeId: '', DeviceTypeName: '', SearchNumber: '' } },
})

/**
 * Both parameters are optional, so the schema alone also accepts a request with neither. The
 * sample has no fixed key: it names the list endpoint and the row field that supply one.
 */
export const GetDeviceInfoDetail = endpoint({
  family,
  name: 'GetDeviceInfoDetail',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetDeviceInfoDetail, screens: ['pages/index/BeforeRepair/beforeRepair_edit', 'pages/index/Public/Device/device_edit'] }],
  // The device edit asks by key, the intake's scan by the label's number.
  params: Type.Object({ YachtInfoId: opt(Key()), UniqueNumber: opt(Text()) }),
  success: ['success'],
  reply: DeviceRecord,
  effect: 'read',
  rights: R.INTAKE,
  sample: { params: {}, keys: { YachtInfoId: { from: 'YachtInfo/GetYachtInfoList', field: 'YachtInfoId' } } },
})

/**
 * The whole record travels nested under EditRecord, while the reply holds just the key; a caller
 * that needs the stored fields reads them through GetDeviceInfoDetail.
 */
export const SaveYachtInfo = endpoint({
  family,
  name: 'SaveYachtInfo',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveYachtInfo, screens: ['pages/index/Public/Device/device_edit'] }],
  params: Type.Object({ EditRecord: DeviceRecord }),
  success: ['success'],
  reply: Rec({ YachtInfoId: Key() }),
  effect: 'write',
  rights: R.INTAKE,
})

/**
 * Page and Status are both required here. The sample sends -1 and 1, which the archive lists read
 * as the whole list of active records.
 */
export const GetModelNumberList = endpoint({
  family,
  name: 'GetModelNumberList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetModelNumberList, screens: ['pages/index/Public/Device/DeviceNameList'] }],
  params: Type.Object({ Page: Numeric(), Status: Numeric() }),
  success: ['success'],
  reply: Page(Rec({ DeviceName: Text() })),
  effect: 'read',
  rights: R.INTAKE,
  sample: { params: { Page: -1, Status: 1 } },
})

/**
 * The const assertion keeps a tuple in which each endpoint has its own type, rather than an array
 * of their union.
 */
export const endpoints = [GetYachtInfoList, GetDeviceInfoDetail, SaveYachtInfo, GetModelNumberList] as const
