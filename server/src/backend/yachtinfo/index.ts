// Devices (YachtInfo records): the device list and picker, the detail by key or
// by the number on the label, the save, and the device-name picker.
import { deviceNameList } from '../archives/repository.js'
import { archiveListSchema } from '../archives/index.js'
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { bool, date, key, num, oneOf, record, text } from '../params.js'
import { picture, shownPicture, toStored } from '../pictures.js'
import { companyNature, companyTypeOf, CUSTOMER } from '../intercourse/repository.js'
import { OFFICE_RIGHTS } from '../rights.js'
import type { FamilyRegistration } from '../router.js'
import { DATE_KINDS, deviceById, deviceByNumber, deviceList, saveDevice, type DateKind, type DeviceRecord } from './repository.js'
import * as YachtInfoPaths from '../../../../contract/paths/yachtinfo.js'

/** The record as the client gets it: the picture as a full address. */
function shown(d: DeviceRecord, origin: string): DeviceRecord {
  // Spreads into a new object, so the record that came from the repository keeps its stored
  // picture value. toStored goes the opposite way when a device is saved.
  return { ...d, DeviceImageUrl: shownPicture(d.DeviceImageUrl, origin) }
}

/** What a device label's QR code holds before the number. */
export const LABEL_PREFIX = 'SA_S:'

/**
 * Placeholders of the screen's selects count as no filter: the tests send 全部 as DeviceTypeName and
 * -1 as ICTypeId and get the unfiltered total. The allowed date kinds come from the keys of
 * DATE_KINDS, so a kind added there is accepted here too.
 */
const listSchema = {
  paging: paging(20),
  SearchValue: text({ label: '客户名称', max: 100 }),
  SearchNumber: text({ label: '查询内容', max: 100 }),
  DateType: oneOf(Object.keys(DATE_KINDS) as DateKind[], { label: '日期类型', fallback: '购买日' }),
  StartDate: date({ label: '开始日期' }),
  EndDate: date({ label: '结束日期' }),
  ICTypeId: filterKey('客户类别'),
  DeviceTypeName: text({ label: '设备类型', max: 100, choice: true }),
}

const detailSchema = {
  YachtInfoId: key({ label: '设备' }),
  UniqueNumber: text({ label: '设备编号', max: 100 }),
}

/**
 * A new field has to be added here, in DeviceInput and in deviceValues. One added just here passes
 * the type check, since spread properties are not checked for excess, and is then silently not
 * stored. ICTypeId has no required message because filterKey reads -1 and an empty value as null,
 * which the save handler refuses itself.
 */
const deviceSchema = {
  EditRecord: record({
    YachtInfoId: key({ label: '设备' }),
    CompanyId: key({ label: '客户', required: '请选择客户!' }),
    LinkManName: text({ label: '联系人', max: 50, required: '请输入联系人!' }),
    MovePhone: text({ label: '联系电话', max: 30 }),
    Address: text({ label: '联系地址', max: 200 }),
    Area: text({ label: '地区', max: 50 }),
    ICTypeId: filterKey('客户类别'),
    UniqueNumber: text({ label: '设备编号', max: 50, required: '请输入设备编号!' }),
    DeviceName: text({ label: '设备名称', max: 100, required: '请选择设备名称!' }),
    DeviceModel: text({ label: '设备型号', max: 100 }),
    SerialNo: text({ label: '设备序列号', max: 100 }),
    EquipmentType: text({ label: '设备类型', max: 100, required: '请选择设备类型!' }),
    SanBaoNumber: text({ label: '三包编号', max: 100 }),
    PurchaseDate: date({ label: '购买日' }),
    WarrantyStartDate: date({ label: '保修开始' }),
    WarrantyEndDate: date({ label: '保修结束' }),
    DistributorName: text({ label: '经销商', max: 100 }),
    RetailerName: text({ label: '零售商', max: 100 }),
    SalesMan: text({ label: '业务员', max: 50 }),
    WarrantyRegulations: text({ label: '保修条例', max: 2000, multiline: true }),
    Remark: text({ label: '备注', max: 2000, multiline: true }),
    DeviceImageUrl: picture('设备图片'),
    EngineHours: num({ label: '发动机工时', min: 0 }),
    WaterArea: text({ max: 200 }),
    UsageType: text({ max: 200 }),
    HullMaterial: text({ max: 200 }),
    YachtType: text({ max: 200 }),
    AnnualUsageHours: num({ min: 0 }),
    Captain: num(),
    ShipWidth: num(),
    ShipHeight: num(),
    ShipWeight: num(),
    PropellerPitch: num(),
    FullLoad: num(),
    FullLoadKG: num(),
    FullLoadMaximumSpeed: num(),
    FuelContainsEthanol: bool(),
  }, { missing: '缺少设备信息' }),
}

export const registerYachtInfo: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const office = { rights: OFFICE_RIGHTS }
  const db = backend.ctx.db

  api.get(YachtInfoPaths.GetYachtInfoList, listSchema, ({ input }) => {
    // Text in yyyy-MM-dd form sorts in date order, so comparing strings is enough. One day given
    // as both ends passes, and a range with an empty end is not compared.
    if (input.StartDate !== '' && input.EndDate !== '' && input.StartDate > input.EndDate) return fail('开始日期不可大于结束日期!')
    const r = deviceList(db, {
      customer: input.SearchValue,
      device: input.SearchNumber,
      dateKind: input.DateType || '购买日',
      start: input.StartDate,
      end: input.EndDate,
      icTypeId: input.ICTypeId,
      deviceType: input.DeviceTypeName,
    }, input.paging)
    if (!r.ok) return fail(r.msg)
    const origin = backend.ctx.settings.publicUrl
    return envelope({ rows: r.value.rows.map((d) => shown(d, origin)), total: r.value.total })
  })

  // By key (the device edit) or by the number read from a label (the intake's scan).
  api.get(YachtInfoPaths.GetDeviceInfoDetail, detailSchema, ({ input }) => {
    const origin = backend.ctx.settings.publicUrl
    // The key wins when both are sent, and a positive key that finds nothing ends here without
    // trying the number. An absent key is not above 0 and falls through to the number.
    if (input.YachtInfoId > 0) {
      const d = deviceById(db, input.YachtInfoId)
      return d ? envelope(shown(d, origin)) : fail('设备不存在')
    }
    // SA_S:SB000 becomes SB000, while a number typed without the prefix is used as it came. SA_S:
    // alone becomes empty and is caught by the next check.
    const number = input.UniqueNumber.startsWith(LABEL_PREFIX) ? input.UniqueNumber.slice(LABEL_PREFIX.length).trim() : input.UniqueNumber
    if (number === '') return fail('缺少设备编号')
    const d = deviceByNumber(db, number)
    return d ? envelope(shown(d, origin)) : fail(`未找到设备编号为 ${number} 的设备`)
  })

  api.post(YachtInfoPaths.SaveYachtInfo, deviceSchema, (call) => {
    const d = call.input.EditRecord
    // One message covers an unknown id and a company of another nature, since neither equals
    // CUSTOMER.
    if (companyNature(db, d.CompanyId) !== CUSTOMER) return fail('客户不存在，请重新选择客户')
    if (d.ICTypeId === null) return fail('请选择客户类别!')
    if (companyTypeOf(db, d.ICTypeId)?.nature !== CUSTOMER) return fail('客户类别不存在，请重新选择')
    // An uploaded picture is reduced to its path whatever server address stands before it; a
    // picture elsewhere keeps its full address.
    const image = toStored(db, d.DeviceImageUrl, '设备图片')
    if (!image.ok) return fail(image.msg)
    // ICTypeId is named again after the spread because the null check narrows d.ICTypeId but not
    // the type of d itself; without it the object would not fit DeviceInput. The image must also
    // follow the spread, or the client's address would overwrite the stored form.
    const saved = saveDevice(db, { ...d, ICTypeId: d.ICTypeId, DeviceImageUrl: image.value }, call.user.id)
    return saved.ok ? envelope({ YachtInfoId: saved.value }, '保存成功') : fail(saved.msg)
  }, { ...office, creates: (i) => i.EditRecord.YachtInfoId === 0 })

  api.get(YachtInfoPaths.GetModelNumberList, archiveListSchema, ({ input }) =>
    envelope(deviceNameList(db, { status: input.Status, search: input.SearchValue }, input.paging)))
}
