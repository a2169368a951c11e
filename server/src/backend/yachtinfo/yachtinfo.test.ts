/*
 * Runs the device endpoints against one server started for the whole suite and checks the list,
 * the detail, the save and the name picker by their answers. The reading helpers act as the admin,
 * while newDevice builds a valid record and save posts it. Saved devices stay in the shared
 * database, so totals are compared with a count taken in the same test and not with a fixed
 * number. Refusals arrive as envelopes whose message text is checked literally. The list tests
 * also need demo data: at least 40 devices, some with a blank customer or address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startServer, type TestServer } from '../../test/harness.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as YachtInfoPaths from '../../../../contract/paths/yachtinfo.js'
import * as UploadPaths from '../../../../contract/paths/upload.js'

const LIST = YachtInfoPaths.GetYachtInfoList
const DETAIL = YachtInfoPaths.GetDeviceInfoDetail
const SAVE = YachtInfoPaths.SaveYachtInfo
const NAMES = YachtInfoPaths.GetModelNumberList
const DOC = SystemSetPaths.GetDocumentID

/**
 * The intersection leaves fields not named here readable as unknown. CompanyId may be text because
 * a device without a customer answers it as an empty string.
 */
type Device = Record<string, unknown> & {
  YachtInfoId: number; UniqueNumber: string; DeviceName: string; EquipmentType: string; CompanyId: number | string; CompanyName: string
  ICTypeId: number | string; ICTypeName: string; PurchaseDate: string; WarrantyStartDate: string; WarrantyEndDate: string; DeviceImageUrl: string
}
interface Page { rows: Device[]; total: number }

/** The device-list request as the screen sends it, with filter overrides. */
const listParams = (o: Record<string, string | number> = {}) => ({
  prop: '', order: '', page: 1, rows: 20, SearchValue: '', DateType: '购买日', StartDate: '', EndDate: '',
  ICTypeId: '', DeviceTypeName: '', SearchNumber: '', ...o,
})

let server: TestServer
let admin: string

const list = (o: Record<string, string | number> = {}) => server.get<Page>(LIST, listParams(o), admin)
/**
 * page -1 asks for the whole list and stands after the spread, so an override cannot bring paging
 * back. A refused request has a null result, and reading rows then fails the test.
 */
const all = async (o: Record<string, string | number> = {}) => (await list({ ...o, page: -1 })).result!.rows
const byId = async (YachtInfoId: number | string) => server.get<Device>(DETAIL, { YachtInfoId }, admin)

/** A new device as the device edit posts it, for the first customer of the list. */
async function newDevice(o: Record<string, unknown> = {}) {
  // Taken from the newest device, which has to have a customer and a category for the record to be
  // valid; devices saved by earlier tests keep that so.
  const customer = (await all())[0]
  // Each record asks the server for its number, so a test that saves several devices does not run
  // into the uniqueness check.
  const number = (await server.get<{ DocumentId: string }>(DOC, { TableName: 'AC_YachtInfo' }, admin)).result!.DocumentId
  // WarrantyEndDate holds the picker's placeholder and WarrantyRegulations a line break: the first
  // must be saved as empty, the second as an HTML break.
  return {
    YachtInfoId: 0, CompanyId: customer.CompanyId, CompanyName: customer.CompanyName, LinkManName: '周船长', MovePhone: '13912345678',
    Address: '上海市浦东新区申港大道88号', Area: '上海浦东', ICTypeId: customer.ICTypeId, ICTypeName: customer.ICTypeName,
    UniqueNumber: number, DeviceName: '雅马哈F150舷外机', DeviceModel: 'F150XB', SerialNo: 'SN001', EquipmentType: '舷外机',
    SanBaoNumber: '', PurchaseDate: '2026-05-01', WarrantyStartDate: '', WarrantyEndDate: '请选择', DistributorName: '', RetailerName: '',
    SalesMan: '陈立伟', WarrantyRegulations: '一年\n保修', Remark: '', DeviceImageUrl: '', EngineHours: 500, WaterArea: '', UsageType: '',
    HullMaterial: '', YachtType: '', AnnualUsageHours: null, Captain: null, ShipWidth: null, ShipHeight: null, ShipWeight: null,
    PropellerPitch: null, FullLoad: null, FullLoadKG: null, FullLoadMaximumSpeed: null, FuelContainsEthanol: false, ...o,
  }
}
const save = async (EditRecord: Record<string, unknown>, token = admin) => server.post<{ YachtInfoId: number }>(SAVE, { EditRecord }, token)

beforeAll(async () => {
  server = await startServer()
  admin = await server.login()
})
afterAll(async () => {
  await server.close()
})

describe('device list', () => {
  it('pages 20 devices newest first with the total, and every row carries the fields the screens read', async () => {
    const first = (await list()).result!
    const second = (await list({ page: 2 })).result!
    expect(first.rows).toHaveLength(20)
    // Two full pages are needed for the next check, which expects 40 different keys; a row
    // repeated on page 2 would make the set smaller.
    expect(first.total).toBeGreaterThanOrEqual(40)
    expect(new Set([...first.rows, ...second.rows].map((d) => d.YachtInfoId)).size).toBe(40)
    const ids = first.rows.map((d) => d.YachtInfoId)
    // The ids are copied first because sort works in place and would otherwise reorder the
    // expected and the actual list alike.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    for (const f of ['UniqueNumber', 'DeviceName', 'DeviceModel', 'EquipmentType', 'PurchaseDate', 'WarrantyStartDate', 'WarrantyEndDate',
      'DistributorName', 'RetailerName', 'CompanyId', 'CompanyName', 'LinkManName', 'MovePhone', 'Address']) {
      expect(first.rows[0], f).toHaveProperty(f)
    }
    expect(first.rows[0].UniqueNumber).toMatch(/^SB\d{12}$/)
  })

  it.each([
    ['SearchNumber (the search box: number or type)', { SearchNumber: '舷外' }, (d: Device) => d.EquipmentType.includes('舷外') || d.DeviceName.includes('舷外')],
    ['SearchValue (the customer name)', { SearchValue: '游艇会' }, (d: Device) => d.CompanyName.includes('游艇会')],
    ['DeviceTypeName', { DeviceTypeName: '导航雷达' }, (d: Device) => d.EquipmentType === '导航雷达'],
    ['ICTypeId', { ICTypeId: 1 }, (d: Device) => d.ICTypeId === 1],
  ])('filters by %s', async (_label, o, holds) => {
    const rows = await all(o)
    // Guards the next check, because every is true for an empty list. The last one proves that the
    // filter left something out.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every(holds)).toBe(true)
    expect(rows.length).toBeLessThan((await all()).length)
  })

  it('applies the search box and the search screen together', async () => {
    const both = await all({ SearchNumber: '舷外', SearchValue: '游艇会' })
    expect(both.every((d) => d.EquipmentType === '舷外机' && d.CompanyName.includes('游艇会'))).toBe(true)
    expect(both.length).toBeLessThan((await all({ SearchNumber: '舷外' })).length)
  })

  it.each([
    ['"全部" as device type', { DeviceTypeName: '全部' }],
    ['-1 as customer category', { ICTypeId: -1 }],
    ['"请选择" dates', { StartDate: '请选择', EndDate: '请选择' }],
  ])('reads %s as no filter', async (_label, o) => {
    expect((await list(o)).result!.total).toBe((await list()).result!.total)
  })

  it.each([
    ['购买日', 'PurchaseDate'],
    ['登记开始日期', 'WarrantyStartDate'],
    ['登记结束日期', 'WarrantyEndDate'],
  ] as const)('filters the date kind %s on %s, both ends included', async (DateType, field) => {
    const dated = (await all()).map((d) => d[field]).filter((v) => v !== '').sort()
    // The bounds lie on the sixth date from either end. With 30 dates they are dated[5] and
    // dated[24], so both fall on existing devices and an excluded end would lower the count.
    const [start, end] = [dated[5], dated[dated.length - 6]]
    const rows = await all({ DateType, StartDate: start, EndDate: end })
    expect(rows.length).toBe(dated.filter((v) => v >= start && v <= end).length)
    expect(rows.every((d) => d[field] >= start && d[field] <= end)).toBe(true)
  })

  // The refusals come from three places: the schema for the date kind, the handler for the
  // reversed range and the sorting for the field name.
  it.each([
    [{ DateType: '出厂日' }, '日期类型不正确：出厂日'],
    [{ StartDate: '2026-06-02', EndDate: '2026-06-01' }, '开始日期不可大于结束日期!'],
    [{ prop: 'secret' }, '不支持的排序字段：secret'],
  ])('refuses %j', async (o, msg) => {
    expect((await list(o)).msg).toBe(msg)
  })
})

describe('device detail', () => {
  it('reads a device by its key and by the number on its label, also with the label prefix', async () => {
    const d = (await all())[3]
    const a = await byId(d.YachtInfoId)
    // The detail must carry each field of the list row with the same value; both are built by
    // deviceRecord from the same columns.
    expect(a).toMatchObject({ success: 1, result: d })
    for (const UniqueNumber of [d.UniqueNumber, `SA_S:${d.UniqueNumber}`]) {
      expect((await server.get<Device>(DETAIL, { UniqueNumber }, admin)).result).toEqual(d)
    }
  })

  it.each([
    [{ YachtInfoId: 99999 }, '设备不存在'],
    [{ UniqueNumber: 'SB000' }, '未找到设备编号为 SB000 的设备'],
    [{ UniqueNumber: 'SA_S:' }, '缺少设备编号'],
    [{}, '缺少设备编号'],
    [{ YachtInfoId: 'abc' }, '设备格式不正确'],
  ])('answers %j with a message', async (params, msg) => {
    expect(await server.get(DETAIL, params, admin)).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('has devices without a customer or an address, which the intake must complete', async () => {
    const rows = await all()
    // A missing customer is answered as empty text, not null, for both the key and the name.
    expect(rows.some((d) => d.CompanyId === '' && d.CompanyName === '')).toBe(true)
    expect(rows.some((d) => d.CompanyId !== '' && d.Address === '')).toBe(true)
  })
})

describe('device save', () => {
  it('registers a new device and updates it by the returned key: a second save makes no second device', async () => {
    const before = (await list()).result!.total
    const rec = await newDevice()
    const first = await save(rec)
    expect(first).toMatchObject({ success: 1, code: 0 })
    const id = first.result!.YachtInfoId
    expect(id).toBeGreaterThan(0)
    const saved = (await byId(id)).result!
    expect(saved).toMatchObject({
      UniqueNumber: rec.UniqueNumber, CompanyName: rec.CompanyName, PurchaseDate: '2026-05-01', WarrantyStartDate: '', WarrantyEndDate: '',
      WarrantyRegulations: '一年<br/>保修', EngineHours: 500, AnnualUsageHours: null, FuelContainsEthanol: false,
    })
    // Posts back what the detail answered, as an edit would, including names such as CompanyName
    // that the schema does not list.
    const again = await save({ ...saved, YachtInfoId: id, Remark: '二次保存' })
    expect(again.result).toEqual({ YachtInfoId: id })
    expect((await list()).result!.total).toBe(before + 1)
    expect((await byId(id)).result).toMatchObject({ Remark: '二次保存', SerialNo: 'SN001', Area: '上海浦东' })
    expect((await all())[0].YachtInfoId).toBe(id)
  })

  it('refuses a second device under a number already given', async () => {
    const rec = await newDevice()
    expect((await save(rec)).success).toBe(1)
    // The key is still 0 here, so finding the number at all is enough to refuse.
    expect(await save({ ...rec, Remark: '另一台' })).toMatchObject({ success: 0, msg: `设备编号已存在：${rec.UniqueNumber}` })
  })

  it('keeps a picture uploaded here as its path, whatever server address the client put before it', async () => {
    const form = new FormData()
    form.append('file', new Blob([Buffer.from('png')]), 'boat.png')
    // fetch is called directly for the multipart form, and Content-Type is left unset because
    // fetch has to add the boundary itself.
    const up = (await (await fetch(`${server.base}${UploadPaths.UploadFile}`, { method: 'POST', body: form, headers: { Authorization: admin } })).json()) as { result: { FilePath: string } }
    const path = up.result.FilePath
    // The same upload is sent once as its bare path and once behind another server's address; both
    // must be stored alike.
    for (const DeviceImageUrl of [path, `http://192.168.1.20:8080${path}`]) {
      const r = await save(await newDevice({ DeviceImageUrl }))
      expect((await byId(r.result!.YachtInfoId)).result!.DeviceImageUrl).toBe(path)
    }
    // A picture elsewhere keeps its full address.
    const r = await save(await newDevice({ DeviceImageUrl: 'https://img.example.com/boat.png' }))
    expect((await byId(r.result!.YachtInfoId)).result!.DeviceImageUrl).toBe('https://img.example.com/boat.png')
  })

  it('keeps quotes, angle brackets and emoji in names as typed', async () => {
    const DeviceName = `"引号" <b>尖括号</b> 🚤`
    const r = await save(await newDevice({ DeviceName }))
    expect((await byId(r.result!.YachtInfoId)).result!.DeviceName).toBe(DeviceName)
  })

  it.each([
    [{ DeviceName: '' }, '请选择设备名称!'],
    [{ EquipmentType: ' ' }, '请选择设备类型!'],
    [{ CompanyId: '0' }, '请选择客户!'],
    [{ CompanyId: 99999 }, '客户不存在，请重新选择客户'],
    [{ LinkManName: '' }, '请输入联系人!'],
    [{ ICTypeId: -1 }, '请选择客户类别!'],
    [{ ICTypeId: '' }, '请选择客户类别!'],
    [{ ICTypeId: 99999 }, '客户类别不存在，请重新选择'],
    [{ UniqueNumber: '' }, '请输入设备编号!'],
    [{ UniqueNumber: 'SB1\r\nPRINT' }, '设备编号含有不允许的字符'],
    [{ UniqueNumber: 'x'.repeat(200) }, '设备编号不能超过50个字'],
    [{ PurchaseDate: '2026-13-01' }, '购买日格式不正确'],
    [{ DeviceImageUrl: 'javascript:alert(1)' }, '设备图片地址不正确'],
    [{ YachtInfoId: 99999 }, '设备不存在'],
  ])('refuses a device with %j', async (o, msg) => {
    // The overrides replace one field of a valid record, so the message can come from that field
    // alone. The last case passes the schema and the handler's checks and fails in saveDevice,
    // where the update changes no row. A key sent as the text 0 counts as no customer.
    expect(await save(await newDevice(o))).toEqual({ success: 0, code: 1, msg, result: null })
  })

  it('is refused to a user without the office rights', async () => {
    // Code 201 sets a refusal for missing rights apart from the code 1 of invalid input.
    expect((await save(await newDevice(), await server.login(DEMO.engineer))).code).toBe(201)
  })
})

describe('device names', () => {
  it('lists the active device names whole for Page -1', async () => {
    const r = (await server.get<{ rows: { DeviceName: string; Status: number }[]; total: number }>(NAMES, { Page: -1, Status: 1 }, admin)).result!
    // Page -1 returns everything, so the rows must number as many as the total.
    expect(r.rows.length).toBe(r.total)
    expect(r.rows.length).toBeGreaterThan(5)
    expect(r.rows.every((n) => n.Status === 1 && n.DeviceName !== '')).toBe(true)
  })
})
