// Work order endpoints: lists, detail, offer, intake, dispatch, shipment, the
// engineer's sign-in, detection and completion, inspection, spare-part
// applications.
import * as P from './paths/repair.js'
import * as R from './rights.js'
import { endpoint, Flag, Ignored, Key, ListOf, Maybe, Numeric, Page, Picture, Rec, Scalar, Text, Type } from './schema.js'

/**
 * Half of each endpoint's id: endpointId joins it to the name, so the order list is
 * 'Repair/GetRepairList'. The detailKey sources below spell those ids out as plain strings, which
 * the compiler does not compare with this constant; change it and those strings must change too,
 * or no reply is found under them.
 */
const family = 'Repair'
const opt = Type.Optional

/** A row of the work order lists (records, processing, inspection). */
export const WorkOrderRow = Rec({
  RepairId: Text(),
  State: Text(),
  RepairTypeName: Maybe(Text()),
  RepairMode: Maybe(Text()),
  UniqueNumber: Text(),
  DeviceName: Text(),
  CompanyName: Maybe(Text()),
  Address: Maybe(Text()),
  EntryTime: Maybe(Text()),
  // The inspection list shows the engineer and the registration time under these names.
  emp_name: Maybe(Text()),
  RepairTime: Maybe(Text()),
})

/** The shipment of an order (`DeliveryDetail`). */
export const Delivery = Rec({
  RepairId: Maybe(Text()),
  ShipmentMode: Text(),
  DeliveryMan: Maybe(Text()),
  DeliveryTime: Maybe(Text()),
  LogisticsNetwork: Maybe(Text()),
  ExpressDelivery: Maybe(Text()),
  Awb: Maybe(Text()),
  CarInfo: Maybe(Text()),
  DriverName: Maybe(Text()),
  Remark: Maybe(Text()),
})

/** The latest quality inspection of an order. */
export const CheckDetail = Rec({
  CheckMan: Maybe(Text()),
  CheckTime: Maybe(Text()),
  CheckReault: Maybe(Text()),
  ReRepairReason: Maybe(Text()),
  Remark: Maybe(Text()),
  CheckImages: Maybe(ListOf(Picture())),
})

/** The detail record: what the detail shows, the intake edits and posts back, detection and inspection fill in. */
export const WorkOrderDetail = Rec({
  RepairId: Text(),
  State: Text(),
  UniqueNumber: Text(),
  DeviceName: Text(),
  DeviceModel: Maybe(Text()),
  YachtInfoId: Maybe(Key()),
  EntryTime: Text(),
  DealMan: Maybe(Text()),
  RepairTypeName: Text(),
  RepairMode: Maybe(Text()),
  ExternalCompanyId: Maybe(Key()),
  CompanyId: Maybe(Key()),
  CompanyName: Maybe(Text()),
  LinkManName: Maybe(Text()),
  MovePhone: Maybe(Scalar()),
  SendRepairMan: Maybe(Text()),
  SendRepairPhone: Maybe(Scalar()),
  Address: Maybe(Text()),
  Latitude: Maybe(Numeric()),
  Longitude: Maybe(Numeric()),
  FaultDescription: Maybe(Text()),
  Remark: Maybe(Text()),
  RepairImages: Maybe(ListOf(Picture())),
  MaintenanceUser: Maybe(Text()),
  AssistMaintenanceUser: Maybe(Text()),
  ExpectFinishTime: Maybe(Text()),
  RepairCompleteTime: Maybe(Text()),
  CheckTestTime: Maybe(Text()),
  CheckTestRemark: Maybe(Text()),
  CheckRepairImages: Maybe(ListOf(Picture())),
  FeedBackRemark: Maybe(Text()),
  SettledMoney: Maybe(Numeric()),
  LowMoney: Maybe(Numeric()),
  BillMoney: Maybe(Numeric()),
  NoBillMoney: Maybe(Numeric()),
  SignImageUrl: Maybe(Text()),
  IsEvaluate: Maybe(Flag()),
  EvaluateContent: Maybe(Text()),
  evaluates: Maybe(ListOf(Rec({ EvaluateType: Maybe(Text()), Evaluatelevel: Maybe(Numeric()) }))),
  OperateLogs: Maybe(ListOf(Rec({ OperateTime: Maybe(Text()), OperateRem: Maybe(Text()) }))),
  delivery: Maybe(Delivery),
  CheckDetail: Maybe(CheckDetail),
  CheckTime: Maybe(Text()),
  CheckMan: Maybe(Text()),
  CheckReault: Maybe(Text()),
  ReRepairReason: Maybe(Text()),
})

/** The offer of an order; an order without one answers an empty offer. */
export const Offer = Rec({
  RepairId: Maybe(Text()),
  OfferTotalMoney: Maybe(Numeric()),
  CostProductMoney: Maybe(Numeric()),
  CostOtherlMoney: Maybe(Numeric()),
  CostTotalMoney: Maybe(Numeric()),
  OfferDate: Maybe(Text()),
  Rem: Maybe(Text()),
  DealMan: Maybe(Text()),
  InvoiceOrNot: Maybe(Flag()),
  InvoiceTitle: Maybe(Text()),
  BillCode: Maybe(Scalar()),
  MovePhone: Maybe(Scalar()),
  BillType: Maybe(Text()),
  TaxRate: Maybe(Scalar()),
  BankName: Maybe(Text()),
  BankId: Maybe(Scalar()),
  BillAddress: Maybe(Text()),
  Warranty: Maybe(Text()),
  TransportMode: Maybe(Text()),
  PaymentMode: Maybe(Text()),
})

/** A spare-part application line. */
export const ApplyLine = Rec({
  Id: Key(),
  RepairId: Text(),
  DeviceName: Maybe(Text()),
  Status: Text(),
  PurchasesStatus: Maybe(Text()),
  ProductId: Key(),
  ProductNum: Maybe(Text()),
  ProductName: Text(),
  ProductModel: Maybe(Text()),
  ProductImgUrl: Maybe(Text()),
  StoreId: Maybe(Key()),
  StoreName: Maybe(Text()),
  StoreAmount: Maybe(Numeric()),
  PositionId: Maybe(Key()),
  PositionName: Maybe(Text()),
  UnitId: Maybe(Key()),
  UnitName: Maybe(Text()),
  Amount: Numeric(),
  NeedAmount: Maybe(Numeric()),
  DeliverAmount: Maybe(Numeric()),
  BackAmount: Maybe(Numeric()),
  Price: Maybe(Numeric()),
  Money: Maybe(Numeric()),
  PickMan: Maybe(Text()),
  PickTime: Maybe(Text()),
  Remark: Maybe(Text()),
})

/** The filter of the work order lists, as the records and processing lists send it. */
const listFilter = {
  prop: opt(Text()),
  order: opt(Text()),
  page: opt(Numeric()),
  rows: opt(Numeric()),
  SearchValue: opt(Text()),
  StartDate: opt(Text()),
  EndDate: opt(Text()),
  State: opt(Text()),
  RepairTypeName: opt(Text()),
  MaintenanceUser: opt(Text()),
  DeviceTypeName: opt(Text()),
}
/**
 * Page 1 with ten rows and every filter blank, which Text() accepts because it sets no minimum
 * length. It names the same eleven members as listFilter in their lower-case spelling, so it suits
 * only path spellings that send prop, order, page and rows in that form. Add a filter in both
 * places to keep the sample equal to what the screens send.
 */
const firstListPage = {
  prop: '', order: '', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '', State: '', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '',
}

/**
 * One endpoint under two path spellings whose screens send different names. The second spelling
 * carries its own sample, which replaces the endpoint's: it asks with Page and Rows and only for
 * orders in State 待质检 (awaiting inspection). As both sets of names are optional in the merged
 * schema, validation will not tell you that a caller used the wrong set for its path. UserPower
 * arrives beside `result`, not in it, hence the envelope entry. The rights join both lists'
 * rights, so holding either one is enough.
 */
export const GetRepairList = endpoint({
  family,
  name: 'GetRepairList',
  method: 'GET',
  place: 'query',
  paths: [
    { path: P.GetRepairList, screens: ['pages/index/BeforeRepair/beforeRepair_list'] },
    {
      path: P.GetRepairListLower,
      screens: ['pages/index/Check/check_list'],
      sample: {
        params: { Prop: 'RepairId', Order: 'desc', Page: 1, Rows: 10, StartDate: '', EndDate: '', State: '待质检', RepairTypeName: '', MaintenanceUser: '', DeviceTypeName: '', SearchValue: '' },
      },
    },
  ],
  // The inspection list spells the paging and sort names with capitals.
  params: Type.Object({ ...listFilter, Prop: opt(Text()), Order: opt(Text()), Page: opt(Numeric()), Rows: opt(Numeric()) }),
  success: ['success'],
  reply: Page(WorkOrderRow),
  envelope: { UserPower: Maybe(Text()) },
  effect: 'read',
  rights: [...R.RECORDS, ...R.INSPECTION],
  sample: { params: firstListPage },
})

/**
 * Shares row type, filter and sample with GetRepairList, but takes no capitalised names because it
 * has a single spelling. It is also the second source in detailKey: an account holding only
 * '0_Repair' has no right to GetRepairList, so its order key has to come from the first row here.
 */
export const GetRepairMaintenanceList = endpoint({
  family,
  name: 'GetRepairMaintenanceList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetRepairMaintenanceList, screens: ['pages/index/Repair/repair_list'] }],
  params: Type.Object(listFilter),
  success: ['success'],
  reply: Page(WorkOrderRow),
  effect: 'read',
  rights: R.ENGINEER,
  sample: { params: firstListPage },
})

/** An order's key from the records list, else (for an engineer) from the processing list. */
const detailKey = {
  RepairId: [{ from: 'Repair/GetRepairList', field: 'RepairId' }, { from: 'Repair/GetRepairMaintenanceList', field: 'RepairId' }],
}

/**
 * The rights add '0_Add_Repair' to the detail lists because the intake screen loads an existing
 * order through this endpoint as well. The sample's params stay empty since RepairId is filled
 * from detailKey: for an account with only '0_Repair_Check', GetRepairList is open and its first
 * row gives the key. Both success rules are listed, so a reply must satisfy `success` 1 and `code`
 * 0 together to suit all the screens.
 */
export const GetRepairDetail = endpoint({
  family,
  name: 'GetRepairDetail',
  method: 'GET',
  place: 'query',
  paths: [
    { path: P.GetRepairDetail, screens: ['pages/index/BeforeRepair/beforeRepair_list', 'pages/index/BeforeRepair/beforeRepair_edit'] },
    { path: P.GetRepairDetailLower, screens: ['pages/index/Repair/repair_detail', 'pages/index/Repair/repair_check', 'pages/index/Check/check_edit'] },
  ],
  params: Type.Object({ RepairId: Text() }),
  // The records list's shipment reads it by `code`, every other screen by `success`.
  success: ['success', 'code'],
  reply: WorkOrderDetail,
  effect: 'read',
  rights: [...R.DETAIL, '0_Add_Repair'],
  sample: { params: {}, keys: detailKey },
})

/**
 * Each field of Offer is a Maybe, so an empty object passes as a reply and a reader must expect
 * any amount to be absent, null or "". It needs the same RepairId as GetRepairDetail and draws it
 * from the same sources, but leaves out '0_Add_Repair' because only the detail screen asks for it.
 */
export const GetRepairOfferDetail = endpoint({
  family,
  name: 'GetRepairOfferDetail',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetRepairOfferDetail, screens: ['pages/index/Repair/repair_detail'] }],
  params: Type.Object({ RepairId: Text() }),
  success: ['success'],
  reply: Offer,
  effect: 'read',
  rights: R.DETAIL,
  sample: { params: {}, keys: detailKey },
})

/** The intake record, posted whole (an edited order: the detail record as received). */
const IntakeRecord = Rec({
  RepairId: Text(),
  YachtInfoId: Key(),
  UniqueNumber: Text(),
  DeviceName: Text(),
  DeviceModel: opt(Text()),
  CompanyId: Key(),
  CompanyName: Text(),
  LinkManName: Text(),
  MovePhone: Scalar(),
  Address: Text(),
  SendRepairMan: Text(),
  SendRepairPhone: Scalar(),
  RepairTypeName: Text(),
  RepairMode: Text(),
  ExternalCompanyId: opt(Key()),
  DealMan: Text(),
  EntryTime: Text(),
  FaultDescription: Text(),
  Remark: Text(),
  RepairImages: ListOf(Picture()),
  State: Text(),
})

/**
 * The record goes inside EditRecord, not at the top of the body. IntakeRecord is stricter than
 * WorkOrderDetail: a CompanyId of null is valid in a received detail but fails here, while ""
 * passes because Key takes any string. RepairImages must be present too, as [] when there are no
 * pictures. Other members of a received detail, such as OperateLogs, may stay in the record, since
 * Rec lets unlisted fields through.
 */
export const SaveRepair = endpoint({
  family,
  name: 'SaveRepair',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepair, screens: ['pages/index/BeforeRepair/beforeRepair_edit'] }],
  params: Type.Object({ EditRecord: IntakeRecord }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.INTAKE,
})

/**
 * Success is read from `code` 0, unlike SaveRepair, which goes by `success` 1. All four fields
 * must be sent, yet a text may be empty: an order without an assistant sends AssistMaintenanceUser
 * as "", not null and not left out.
 */
export const SaveRepairDispatch = endpoint({
  family,
  name: 'SaveRepairDispatch',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairDispatch, screens: ['pages/index/BeforeRepair/beforeRepair_list'] }],
  params: Type.Object({
    EditRecord: Rec({ RepairId: Text(), MaintenanceUser: Text(), AssistMaintenanceUser: Text(), ExpectFinishTime: Text() }),
  }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.RECORDS,
})

/**
 * RepairId stands at the top level of the JSON body, without the EditRecord wrapper the saves use.
 * Being a write, it has no sample: the backend check calls read endpoints only, and giving this
 * one another effect would open it to that check.
 */
export const DeleteRepair = endpoint({
  family,
  name: 'DeleteRepair',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.DeleteRepair, screens: ['pages/index/BeforeRepair/beforeRepair_list'] }],
  params: Type.Object({ RepairId: Text() }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.RECORDS,
})

/**
 * Posts the same Delivery type that WorkOrderDetail holds under `delivery`, so a change to that
 * type alters both what a detail reply may contain and what this save may send. ShipmentMode is
 * its one mandatory field; the rest may be absent, null or "", which leaves room for shipments
 * that have a driver and car but no Awb, or the reverse.
 */
export const SaveRepairDelivery = endpoint({
  family,
  name: 'SaveRepairDelivery',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairDelivery, screens: ['pages/index/BeforeRepair/beforeRepair_list'] }],
  params: Type.Object({ EditRecord: Delivery }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.RECORDS,
})

/**
 * Both coordinates are Numeric, so 121.47 and "121.47" pass, but "" does not, because NUMERIC_TEXT
 * wants at least one digit. A caller therefore needs a position before it can sign in, whereas
 * SignAddress may be an empty text.
 */
export const SaveRepairMaintenanceSign = endpoint({
  family,
  name: 'SaveRepairMaintenanceSign',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairMaintenanceSign, screens: ['pages/index/Repair/repair_list'] }],
  params: Type.Object({ EditRecord: Rec({ RepairId: Text(), SignLongitude: Numeric(), SignLatitude: Numeric(), SignAddress: Text() }) }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.ENGINEER,
})

/**
 * The pictures travel as RepairImages, the name the intake and SaveRepairCheckTest use for theirs
 * too, so it is the endpoint, not the field, that tells which step they belong to. Send [] when
 * there are none; the list itself is required.
 */
export const SaveRepairFeedBack = endpoint({
  family,
  name: 'SaveRepairFeedBack',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairFeedBack, screens: ['pages/index/Repair/repair_list'] }],
  params: Type.Object({ EditRecord: Rec({ RepairId: Text(), FeedBackRemark: Text(), RepairImages: ListOf(Picture()) }) }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.ENGINEER,
})

/**
 * Mind the names when filling this from a loaded order: the detail holds CheckTestRemark under the
 * same name, but has both RepairImages and CheckRepairImages, while this save knows only
 * RepairImages.
 */
export const SaveRepairCheckTest = endpoint({
  family,
  name: 'SaveRepairCheckTest',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairCheckTest, screens: ['pages/index/Repair/repair_check'] }],
  params: Type.Object({ EditRecord: Rec({ RepairId: Text(), CheckTestRemark: Text(), RepairImages: ListOf(Picture()) }) }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.ENGINEER,
})

/**
 * CheckReault is the wire spelling, shared with CheckDetail and WorkOrderDetail; correcting it in
 * one place would break the match with the others. Pictures go under CheckImages here, not
 * RepairImages. ReRepairReason and Remark are required texts, so an inspection with nothing to say
 * in them sends "".
 */
export const SaveRepairCheck = endpoint({
  family,
  name: 'SaveRepairCheck',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveRepairCheck, screens: ['pages/index/Check/check_edit'] }],
  params: Type.Object({
    EditRecord: Rec({ RepairId: Text(), CheckTime: Text(), CheckMan: Text(), CheckReault: Text(), ReRepairReason: Text(), Remark: Text(), CheckImages: ListOf(Picture()) }),
  }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.INSPECTION,
})

/**
 * Serves two kinds of caller, so every parameter is optional and each spelling has its own sample
 * instead of one for the endpoint. The application lists sort by two columns at once,
 * 'PickTime,RepairId' with 'desc,asc', and page by ten. The order screens ask for one RepairId,
 * taken from detailKey, and set rows to 9999 to get its lines in a single page. The rights are the
 * union of the groups behind all these screens.
 */
export const GetApplyList = endpoint({
  family,
  name: 'GetApplyList',
  method: 'GET',
  place: 'query',
  paths: [
    {
      path: P.GetApplyList,
      screens: ['pages/index/RepairApply/repairApplyList', 'pages/index/Public/ProductApply/productApplyList'],
      sample: {
        params: { Prop: 'PickTime,RepairId', Order: 'desc,asc', Page: 1, Rows: 10, SearchValue: '', StartDate: '', EndDate: '', Status: '', PurchasesStatus: '', PickMan: '', RepairIdLK: '' },
      },
    },
    {
      path: P.GetApplyListLower,
      screens: ['pages/index/Repair/repair_detail', 'pages/index/Repair/repair_edit'],
      sample: { params: { prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' }, keys: detailKey },
    },
  ],
  params: Type.Object({
    // One work order's lines (detail, application)…
    RepairId: opt(Text()),
    prop: opt(Text()),
    order: opt(Text()),
    page: opt(Numeric()),
    rows: opt(Numeric()),
    // …or the application lists' filter.
    Prop: opt(Text()),
    Order: opt(Text()),
    Page: opt(Numeric()),
    Rows: opt(Numeric()),
    SearchValue: opt(Text()),
    StartDate: opt(Text()),
    EndDate: opt(Text()),
    Status: opt(Text()),
    PurchasesStatus: opt(Text()),
    PickMan: opt(Text()),
    RepairIdLK: opt(Text()),
  }),
  success: ['success'],
  reply: Page(ApplyLine),
  effect: 'read',
  rights: [...R.DETAIL, ...R.APPLICATIONS, ...R.PURCHASE],
})

/**
 * One call carries the order's RepairId once and its lines as a list. Lines are stricter than the
 * ApplyLine rows read back: StoreId and Price may be null there but must have a value here, and
 * Amount or Price as "" fails while "2.5" passes. PositionId and Remark may be left out, though
 * null is not accepted for them.
 */
export const SaveApply = endpoint({
  family,
  name: 'SaveApply',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveApply, screens: ['pages/index/Repair/repair_edit'] }],
  params: Type.Object({
    EditRecord: Rec({
      RepairId: Text(),
      ApplyDetailList: ListOf(Rec({ Id: Key(), ProductId: Key(), StoreId: Key(), PositionId: opt(Key()), Amount: Numeric(), Price: Numeric(), Remark: opt(Text()) })),
    }),
  }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.ENGINEER,
})

/**
 * Id is the key of an application line (ApplyLine.Id), not the order's RepairId, and each call
 * takes one. The rights differ from SaveApply's: an account holding only '0_Repair' may save lines
 * but is not among those allowed here.
 */
export const DeleteApply = endpoint({
  family,
  name: 'DeleteApply',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.DeleteApply, screens: ['pages/index/RepairApply/repairApplyList'] }],
  params: Type.Object({ Id: Key() }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.APPLICATIONS,
})

/**
 * `as const` keeps this a tuple in which each entry retains its own parameter and reply types; a
 * plain array would widen them to a union. The list is kept by hand, so a newly declared endpoint
 * is absent from it until added.
 */
export const endpoints = [
  GetRepairList, GetRepairMaintenanceList, GetRepairDetail, GetRepairOfferDetail, SaveRepair, SaveRepairDispatch,
  DeleteRepair, SaveRepairDelivery, SaveRepairMaintenanceSign, SaveRepairFeedBack, SaveRepairCheckTest,
  SaveRepairCheck, GetApplyList, SaveApply, DeleteApply,
] as const
