/*
 * Declares the columns of the order tables and maps order and delivery rows to the records the
 * screens read. The row types come from the definitions, so a renamed column surfaces as a type
 * error in the mappers. Child tables point at an order by repair_pk, its numeric id, not by the
 * printed repair_id; inspection photos hang on an inspection instead. The detail mapper builds on
 * the list mapper, so a field added to the lists reaches the detail as well.
 */
import { defineTable, type Fits, type Row } from '../../db/table.js'
import type { Delivery, WorkOrderRow } from '../../../../contract/repair.js'

/**
 * The insert in saveIntake shows the markers at work: it gives every unmarked column, leaves out
 * the key and many "=" columns (maintenance_user, signed_in), and may give null for a "?" column
 * such as external_company_id. A new unmarked column has to be added to that insert too.
 */
export const repairs = defineTable('repairs', {
  id: 'pk',
  repair_id: 'text',
  state: 'text',
  device_id: 'int',
  unique_number: 'text',
  device_name: 'text',
  device_model: 'text=',
  company_id: 'int?',
  company_name: 'text=',
  link_man_name: 'text=',
  move_phone: 'text=',
  address: 'text=',
  send_repair_man: 'text=',
  send_repair_phone: 'text=',
  repair_type_name: 'text',
  repair_mode: 'text',
  external_company_id: 'int?',
  deal_man: 'text=',
  entry_time: 'text',
  fault_description: 'text=',
  remark: 'text=',
  longitude: 'real=',
  latitude: 'real=',
  maintenance_user: 'text=',
  assist_maintenance_user: 'text=',
  expect_finish_time: 'text=',
  dispatch_time: 'text=',
  signed_in: 'int=',
  sign_longitude: 'text=',
  sign_latitude: 'text=',
  sign_address: 'text=',
  sign_time: 'text=',
  check_test_time: 'text=',
  check_test_remark: 'text=',
  check_result: 'text=',
  repair_result: 'text=',
  repair_complete_time: 'text=',
  feed_back_remark: 'text=',
  settled_money: 'real=',
  low_money: 'real=',
  bill_money: 'real=',
  no_bill_money: 'real=',
  sign_image_url: 'text=',
  is_evaluate: 'int=',
  evaluate_content: 'text=',
  created_by: 'int?',
  created_at: 'text',
  updated_at: 'text',
})

/** An order as the lists and the detail read it: with its device's type and the outside repairer's name. */
export type RepairRow = Row<typeof repairs> & { equipment_type: string | null; external_company_name: string | null }

/**
 * Callers drop CONTACT_FIELDS from this record by key, so renaming LinkManName or MovePhone here
 * means renaming it there as well.
 */
export function repairListRecord(r: RepairRow) {
  // Null turns into "" for the device type and the company, which makes CompanyId a number or an
  // empty string. SignedIn is true for exactly 1.
  return {
    RepairId: r.repair_id,
    RepairTypeName: r.repair_type_name,
    RepairMode: r.repair_mode,
    State: r.state,
    YachtInfoId: r.device_id,
    UniqueNumber: r.unique_number,
    DeviceName: r.device_name,
    DeviceModel: r.device_model,
    DeviceTypeName: r.equipment_type ?? '',
    CompanyId: r.company_id ?? '',
    CompanyName: r.company_name,
    LinkManName: r.link_man_name,
    MovePhone: r.move_phone,
    Address: r.address,
    SendRepairMan: r.send_repair_man,
    SendRepairPhone: r.send_repair_phone,
    DealMan: r.deal_man,
    EntryTime: r.entry_time,
    FaultDescription: r.fault_description,
    MaintenanceUser: r.maintenance_user,
    ExpectFinishTime: r.expect_finish_time,
    SignedIn: r.signed_in === 1,
    // Names the quality inspection list reads.
    emp_name: r.maintenance_user,
    RepairTime: r.entry_time,
  }
}

/**
 * Taken from what the mapper returns and held by Fits to the contract's row; it exists at compile
 * time only.
 */
export type RepairListRecord = Fits<ReturnType<typeof repairListRecord>, typeof WorkOrderRow>

/** The order's own fields of the detail, over those of the lists. */
export function repairRecord(r: RepairRow) {
  // sign_image_url is left to repairDetail, which has the origin its address needs.
  // ExternalCompanyId goes out as text, 7 as "7" and null as "", unlike CompanyId, which stays a
  // number.
  return {
    ...repairListRecord(r),
    ExternalCompanyId: r.external_company_id === null ? '' : String(r.external_company_id),
    ExternalCompanyName: r.external_company_name ?? '',
    Remark: r.remark,
    Longitude: r.longitude,
    Latitude: r.latitude,
    AssistMaintenanceUser: r.assist_maintenance_user,
    DispatchTime: r.dispatch_time,
    SignLongitude: r.sign_longitude,
    SignLatitude: r.sign_latitude,
    SignAddress: r.sign_address,
    SignTime: r.sign_time,
    CheckTestTime: r.check_test_time,
    CheckTestRemark: r.check_test_remark,
    CheckResult: r.check_result,
    RepairResult: r.repair_result,
    RepairCompleteTime: r.repair_complete_time,
    FeedBackRemark: r.feed_back_remark,
    SettledMoney: r.settled_money,
    LowMoney: r.low_money,
    BillMoney: r.bill_money,
    NoBillMoney: r.no_bill_money,
    IsEvaluate: r.is_evaluate === 1,
    EvaluateContent: r.evaluate_content,
  }
}

/**
 * kind separates the photo sets of one order: replaceImages deletes and rewrites one kind and
 * leaves the others. sort is the index in the posted list, 0 for the first photo, and sameImages
 * compares in that order.
 */
export const repairImages = defineTable('repair_images', {
  id: 'pk',
  repair_pk: 'int',
  kind: 'text',
  pic_url: 'text',
  type: 'int=',
  sort: 'int=',
})

/**
 * saveDelivery upserts with repair_pk as the key, so correcting a shipment rewrites the order's
 * row instead of adding a second.
 */
export const repairDeliveries = defineTable('repair_deliveries', {
  repair_pk: 'int',
  shipment_mode: 'text',
  delivery_man: 'text=',
  delivery_time: 'text',
  logistics_network: 'text=',
  express_delivery: 'text=',
  awb: 'text=',
  car_info: 'text=',
  driver_name: 'text=',
  remark: 'text=',
  created_by: 'int?',
  created_at: 'text',
  updated_at: 'text',
})

/**
 * The row knows its order by repair_pk alone, so the caller passes in the printed number.
 */
export function deliveryRecord(repairId: string, d: Row<typeof repairDeliveries>) {
  return {
    RepairId: repairId,
    ShipmentMode: d.shipment_mode,
    DeliveryMan: d.delivery_man,
    DeliveryTime: d.delivery_time,
    LogisticsNetwork: d.logistics_network,
    ExpressDelivery: d.express_delivery,
    Awb: d.awb,
    CarInfo: d.car_info,
    DriverName: d.driver_name,
    Remark: d.remark,
  }
}

export type DeliveryRecord = Fits<ReturnType<typeof deliveryRecord>, typeof Delivery>

/**
 * Read newest first by operate_time and then id, so id decides between lines written at the same
 * time. user_id may be null, as addLog allows.
 */
export const repairLogs = defineTable('repair_logs', {
  id: 'pk',
  repair_pk: 'int',
  operate_time: 'text',
  operate_rem: 'text',
  user_id: 'int?',
})

export const repairEvaluates = defineTable('repair_evaluates', {
  id: 'pk',
  repair_pk: 'int',
  evaluate_type: 'text',
  evaluate_level: 'int',
  sort: 'int=',
})

/**
 * amount is real because parts are applied for in fractions such as 1.5. deliver_amount is the
 * part of it already issued, and a saved set may not bring amount below that.
 */
export const repairApplies = defineTable('repair_applies', {
  id: 'pk',
  repair_pk: 'int',
  product_id: 'int',
  store_id: 'int',
  position_id: 'int?',
  unit_id: 'int?',
  amount: 'real',
  price: 'real=',
  money: 'real=',
  deliver_amount: 'real=',
  back_amount: 'real=',
  status: 'text',
  purchases_status: 'text=',
  pick_man: 'text',
  pick_user_id: 'int?',
  pick_time: 'text',
  remark: 'text=',
  updated_at: 'text',
})

/**
 * The order's key is itself the primary key, so an order has at most one offer.
 */
export const repairOffers = defineTable('repair_offers', {
  repair_pk: 'pk',
  offer_total_money: 'real=',
  cost_product_money: 'real=',
  cost_other_money: 'real=',
  cost_total_money: 'real=',
  offer_date: 'text=',
  deal_man: 'text=',
  invoice_or_not: 'int=',
  invoice_title: 'text=',
  bill_code: 'text=',
  move_phone: 'text=',
  bill_type: 'text=',
  tax_rate: 'text=',
  bank_name: 'text=',
  bank_id: 'text=',
  bill_address: 'text=',
  warranty: 'text=',
  transport_mode: 'text=',
  payment_mode: 'text=',
  rem: 'text=',
  created_at: 'text',
  updated_at: 'text',
})

/**
 * An order sent back for rework is inspected again, so one order can have several rows.
 * check_reault is spelled like the posted CheckReault field; remark is the inspector's, apart from
 * the order's own.
 */
export const repairChecks = defineTable('repair_checks', {
  id: 'pk',
  repair_pk: 'int',
  check_man: 'text',
  check_user_id: 'int?',
  check_time: 'text',
  check_reault: 'text',
  re_repair_reason: 'text=',
  remark: 'text=',
  created_at: 'text',
})

/**
 * Keyed by the inspection, not the order, so each round of inspection has its own photos.
 */
export const repairCheckImages = defineTable('repair_check_images', {
  id: 'pk',
  check_id: 'int',
  pic_url: 'text',
  type: 'int=',
  sort: 'int=',
})
