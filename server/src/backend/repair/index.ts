// Work orders, office side: the records list, the detail, the intake save, and
// the dispatch, delete and shipment actions. The actions change an order's state
// only through the guarded update of repair/states.ts.
import { localDateTime } from '../../db/database.js'
import { isActiveEngineer, repairTypeExists } from '../archives/repository.js'
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { companyNature, CUSTOMER } from '../intercourse/repository.js'
import { paging } from '../list.js'
import { date, dateTime, int, key, list, num, oneOf, record, text } from '../params.js'
import { picture, toStored } from '../pictures.js'
import type { FamilyRegistration } from '../router.js'
import { deviceById } from '../yachtinfo/repository.js'
import { addLog, CONTACT_FIELDS, moveOrder, ORDER_MONEY_FIELDS, repairDetail, repairList, saveDelivery, saveIntake, type ImageInput } from './repository.js'
import { hasAnyRight, INSPECTION_RIGHTS, OFFICE_RIGHTS, sightOf, withoutHidden } from '../rights.js'
import { inspectionOf } from './workRepository.js'
import { OUTSIDE_MODE, REPAIR_MODES } from './states.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'

/**
 * The intake record does not use this helper, because there an empty RepairId is legal and marks a
 * new order.
 */
const repairIdText = (required: string) => text({ label: '工单单号', max: 30, required })

/** Filters of the work order lists (the processing and inspection lists read them too). */
export const repairListSchema = {
  paging: paging(10),
  SearchValue: text({ label: '查询内容', max: 100 }),
  StartDate: date({ label: '开始日期' }),
  EndDate: date({ label: '结束日期' }),
  State: text({ label: '工单状态', max: 20, choice: true }),
  RepairTypeName: text({ label: '维修类别', max: 100, choice: true }),
  MaintenanceUser: text({ label: '工程师', max: 50, choice: true }),
  DeviceTypeName: text({ label: '设备类型', max: 100, choice: true }),
}

/**
 * Type falls back to 1 when it is left out, and only 1 and 2 pass. The form of PicUrl is checked
 * here; turning it into a stored path needs the database and waits for the SaveRepair handler.
 */
const image = {
  PicUrl: picture('图片'),
  Type: int({ label: '图片类型', fallback: 1, min: 1, max: 2 }),
}

/**
 * ExternalCompanyId carries no required message, because whether it is needed depends on
 * RepairMode, which the handler weighs. The messages for a missing customer or address send the
 * user to the device record, not to this form.
 */
const intakeSchema = {
  EditRecord: record({
    RepairId: text({ label: '工单单号', max: 30 }),
    YachtInfoId: key({ label: '设备', required: '请选择设备!' }),
    CompanyId: key({ label: '客户', required: '客户信息缺失,请修改设备信息!' }),
    CompanyName: text({ label: '客户名称', max: 100 }),
    LinkManName: text({ label: '联系人', max: 50 }),
    MovePhone: text({ label: '联系电话', max: 30 }),
    Address: text({ label: '联系地址', max: 200, required: '地址信息缺失,请修改设备信息!' }),
    SendRepairMan: text({ label: '送修人', max: 50, required: '请输入送修人!' }),
    SendRepairPhone: text({ label: '联系电话', max: 30, required: '请输入联系电话!' }),
    RepairTypeName: text({ label: '维修类别', max: 100, required: '请选择维修类别!', choice: true }),
    RepairMode: oneOf(REPAIR_MODES, { label: '维修方式', required: '请选择维修方式!' }),
    ExternalCompanyId: key({ label: '外修单位' }),
    DealMan: text({ label: '业务员', max: 50 }),
    EntryTime: dateTime({ label: '登记时间' }),
    FaultDescription: text({ label: '故障描述', max: 2000, multiline: true }),
    Remark: text({ label: '单据备注', max: 2000, multiline: true }),
    Longitude: num({ label: '经度', min: -180, max: 180 }),
    Latitude: num({ label: '纬度', min: -90, max: 90 }),
    RepairImages: list(image, { label: '故障照片', max: 50 }),
  }, { missing: '缺少工单信息' }),
}

/**
 * ExpectFinishTime is a plain date without a time, and it goes into the log line of the dispatch
 * as it stands.
 */
const dispatchSchema = {
  EditRecord: record({
    RepairId: repairIdText('缺少工单单号'),
    MaintenanceUser: text({ label: '工程师', max: 50, required: '请选择工程师!', choice: true }),
    AssistMaintenanceUser: text({ label: '辅助人员', max: 500, multiline: true }),
    ExpectFinishTime: date({ label: '要求完成日期', required: '请选择要求完成日期!' }),
  }, { missing: '缺少派工信息' }),
}

/**
 * The carrier, vehicle and driver fields are all optional, whichever ShipmentMode is chosen.
 * DeliveryMan may be empty too, and the handler then puts in the signed-in user.
 */
const deliverySchema = {
  EditRecord: record({
    RepairId: repairIdText('缺少工单单号'),
    ShipmentMode: oneOf(['自提', '送货', '快递'], { label: '出货方式', required: '请选择出货方式!' }),
    DeliveryMan: text({ label: '出货员', max: 50, choice: true }),
    DeliveryTime: dateTime({ label: '出货时间', required: '请选择出货时间!' }),
    LogisticsNetwork: text({ label: '物流网点', max: 100 }),
    ExpressDelivery: text({ label: '快递方式', max: 100 }),
    Awb: text({ label: '运单号', max: 100 }),
    CarInfo: text({ label: '车辆信息', max: 100 }),
    DriverName: text({ label: '司机姓名', max: 50 }),
    Remark: text({ label: '出货备注', max: 1000, multiline: true }),
  }, { missing: '缺少出货信息' }),
}

/**
 * The two reads pass no rights option and shape their answers by what sightOf allows the user. The
 * four writes pass `office`, so a new write needs it as well.
 */
export const registerRepair: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const office = { rights: OFFICE_RIGHTS }
  const db = backend.ctx.db

  api.get(RepairPaths.GetRepairList, repairListSchema, ({ input, user }) => {
    // Year-month-day dates sort as text, so a string comparison is enough: "2026-12-02" to
    // "2026-12-01" is refused, while the same day twice passes. With one side empty the check is
    // skipped and the period stays open at that end.
    if (input.StartDate !== '' && input.EndDate !== '' && input.StartDate > input.EndDate) return fail('开始日期不可大于结束日期!')
    const r = repairList(db, {
      search: input.SearchValue,
      start: input.StartDate,
      end: input.EndDate,
      state: input.State,
      repairType: input.RepairTypeName,
      engineer: input.MaintenanceUser,
      deviceType: input.DeviceTypeName,
    }, input.paging, sightOf(db, user.id))
    if (!r.ok) return fail(r.msg)
    // Beside the result: "True" when the user may see each order's engineer (the inspection list reads it).
    return { ...envelope(r.value), UserPower: hasAnyRight(db, user.id, [...OFFICE_RIGHTS, ...INSPECTION_RIGHTS]) ? 'True' : 'False' }
  })

  api.get(RepairPaths.GetRepairDetail, { RepairId: repairIdText('缺少工单单号') }, ({ input, user }) => {
    const origin = backend.ctx.settings.publicUrl
    const detail = repairDetail(db, input.RepairId, origin)
    if (!detail) return fail('工单不存在或已删除')
    const sight = sightOf(db, user.id)
    // Each missing sight adds its own field list, so a user who lacks both loses both groups and a
    // user with full sight gets an empty list.
    const hidden = [...(sight.contact ? [] : CONTACT_FIELDS), ...(sight.money ? [] : ORDER_MONEY_FIELDS)]
    // The hidden list applies to the order's own fields. The inspection fields are spread in
    // afterwards, so on a shared name the inspection's value wins.
    return envelope({ ...withoutHidden(detail, hidden), ...inspectionOf(db, input.RepairId, origin) })
  })

  api.post(RepairPaths.SaveRepair, intakeSchema, (call) => {
    const r = call.input.EditRecord
    // The schema checked only the length of this text; whether the category exists is known to the
    // archives. This and the checks below return before saveIntake, so a refused intake saves no
    // order.
    if (!repairTypeExists(db, r.RepairTypeName)) return fail(`维修类别不存在：${r.RepairTypeName}`)
    // The device is read by its key, and its number, name and model are taken from that row, not
    // from the copies the client posts along.
    const device = deviceById(db, r.YachtInfoId)
    if (!device) return fail('设备不存在，请重新选择设备')
    if (companyNature(db, r.CompanyId) !== CUSTOMER) return fail('客户信息缺失,请修改设备信息!')
    // Only an order given out names an outside company; any other mode keeps none.
    let external: number | null = null
    // Key 0 means that no company was chosen and is refused without a lookup. In any other mode a
    // posted company is ignored: an on-site order sent with company 7 is saved with null.
    if (r.RepairMode === OUTSIDE_MODE) {
      if (r.ExternalCompanyId === 0 || companyNature(db, r.ExternalCompanyId) !== '外修单位') return fail('请选择外修单位!')
      external = r.ExternalCompanyId
    }
    const pictures: ImageInput[] = []
    // One bad picture refuses the whole intake. An entry whose stored value comes out empty is
    // dropped, so an order can hold fewer pictures than were posted; the rest keep their order.
    for (const img of r.RepairImages) {
      const stored = toStored(db, img.PicUrl, '故障照片')
      if (!stored.ok) return fail(stored.msg)
      if (stored.value !== '') pictures.push({ PicUrl: stored.value, Type: img.Type })
    }
    // The posted record is spread first so that the lines after it override it. Empty texts fall
    // back to the device's company name, the signed-in user and the present time, and a missing
    // coordinate is saved as 0.
    const saved = saveIntake(db, {
      ...r,
      device: { id: device.YachtInfoId, uniqueNumber: device.UniqueNumber, deviceName: device.DeviceName, deviceModel: device.DeviceModel },
      CompanyName: r.CompanyName || device.CompanyName,
      ExternalCompanyId: external,
      DealMan: r.DealMan || call.user.empName,
      EntryTime: r.EntryTime || localDateTime(),
      Longitude: r.Longitude ?? 0,
      Latitude: r.Latitude ?? 0,
      RepairImages: pictures,
    }, call.user)
    // The number goes back to the client, which cannot know it for a new order. `creates` tells a
    // new order from an edit by the empty RepairId.
    return saved.ok ? envelope({ RepairId: saved.value }, '保存成功') : fail(saved.msg)
  }, { ...office, creates: (i) => i.EditRecord.RepairId === '' })

  api.post(RepairPaths.SaveRepairDispatch, dispatchSchema, (call) => {
    const d = call.input.EditRecord
    if (!isActiveEngineer(db, d.MaintenanceUser)) return fail(`工程师不存在或已停用：${d.MaintenanceUser}`)
    // The columns travel with the state change in one call. The log line is written in the
    // callback, since addLog needs the order's internal key and only the RepairId is known here.
    const moved = moveOrder(db, d.RepairId, 'dispatch', {
      maintenance_user: d.MaintenanceUser,
      assist_maintenance_user: d.AssistMaintenanceUser,
      expect_finish_time: d.ExpectFinishTime,
      dispatch_time: localDateTime(),
    }, (pk) => addLog(db, pk, `${call.user.empName} 派工给 ${d.MaintenanceUser}，要求 ${d.ExpectFinishTime} 前完成`, call.user.id))
    return moved.ok ? envelope(null, '派工成功') : fail(moved.msg)
  }, office)

  api.post(RepairPaths.DeleteRepair, { RepairId: repairIdText('缺少工单单号') }, (call) => {
    // Deleting is a state move like dispatching, with no columns to set, so it obeys the same
    // guard and also leaves a log line.
    const moved = moveOrder(db, call.input.RepairId, 'delete', {}, (pk) => addLog(db, pk, `${call.user.empName} 删除了工单`, call.user.id))
    return moved.ok ? envelope(null, '删除成功') : fail(moved.msg)
  }, office)

  api.post(RepairPaths.SaveRepairDelivery, deliverySchema, (call) => {
    // RepairId is split off because it selects the order; what remains is the shipment itself. The
    // same route takes the first shipment and a later correction of it.
    const { RepairId, ...delivery } = call.input.EditRecord
    const moved = saveDelivery(db, RepairId, { ...delivery, DeliveryMan: delivery.DeliveryMan || call.user.empName }, call.user)
    return moved.ok ? envelope(null, '保存成功') : fail(moved.msg)
  }, office)
}
