// The work order intake: its choice lists, the device handed back by the
// device list and the device edit, the scan, the checks, the save and where
// it leaves to, the outside company sent only for orders given out, editing
// an order, photos, and bad input.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from '../../../common/request'
import { DialogScreen } from '../../../kit/dialog'
import { BAD_DEVICE_CODE_TEXT } from '../../../kit/scan'
import { Screen, type Query, type ScreenClass } from '../../../kit/screen'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { failure, fakeFile } from '../../../platform/fakes'
import BeforeRepairEdit, { LOCATION_FAILED_TEXT, NO_ADDRESS_TEXT, NO_CUSTOMER_TEXT, REPAIR_MODES } from './beforeRepair_edit'
import DeviceList from '../Public/Device/device_list'
import BeforeRepairList from './beforeRepair_list'
import * as RepairPaths from '../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as YachtInfoPaths from '../../../../../contract/paths/yachtinfo'


/**
 * Written without a leading slash, the form app.paths() reports, so the same constants serve to
 * register screens, open them and check the stack.
 */
const Paths = {
  home: 'pages/index/index',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  deviceList: 'pages/index/Public/Device/device_list',
  deviceEdit: 'pages/index/Public/Device/device_edit',
} as const

type Row = Record<string, unknown>

/**
 * A complete device that passes the checks before saving. The extra fields are spread last and so
 * override the defaults, as in device({ Address: '' }) for a device without an address. It serves
 * as a list row, as a lookup reply and as the record handed to the intake.
 */
function device(extra: Row = {}): Row {
  return {
    YachtInfoId: 41,
    UniqueNumber: 'SB20240041',
    DeviceName: '舷外机',
    DeviceModel: 'F150',
    EquipmentType: '动力设备',
    PurchaseDate: '2024-03-01',
    CompanyId: 12,
    CompanyName: '杭州海川游艇俱乐部',
    LinkManName: '王海',
    MovePhone: '13905710041',
    Address: '杭州市西湖区文三路1号',
    ...extra,
  }
}

/**
 * total equals the number of rows given, so the reply describes a list that is complete with this
 * page.
 */
const rows = (list: Row[]) => ok({ rows: list, total: list.length })
/**
 * Builds rows that carry just the one named field, which is all the category and employee lists
 * need here.
 */
const names = (field: string, ...values: string[]) => rows(values.map((v) => ({ [field]: v })))
const companies = (...list: [number, string][]) => rows(list.map(([CompanyId, CompanyName]) => ({ CompanyId, CompanyName })))

/** The device edit, as the intake sees it: its save hands the device record to the screen below and closes. */
class DeviceEditDouble extends DialogScreen {
  query: Query = {}
  override onLoad(query: Query): void {
    this.query = query
  }
  /**
   * The record is handed over before closing, while this screen is still on top and a depth of 1
   * means the intake. After the close the same depth would point one screen further down.
   */
  save(record: Row): void {
    this.callBelow(1, 'changeDeviceInfo', record)
    this.ctx.nav.close(1)
  }
}

/**
 * An app with working replies for everything the intake asks for. A test that needs another reply
 * registers it again for the same endpoint before opening the screen. The user 李工 is second among
 * the employees on purpose of these checks: index 1 cannot be confused with a fallback to the
 * first entry.
 */
function intakeApp(screens: Record<string, ScreenClass> = {}) {
  const app = createTestApp({
    storage: { LoginEmpName: '李工', LoginToken: 't', cs_UserIP: 'http://test.server' },
    screens: {
      [Paths.home]: Screen,
      [Paths.records]: BeforeRepairList,
      [Paths.intake]: BeforeRepairEdit,
      [Paths.deviceList]: DeviceList,
      [Paths.deviceEdit]: DeviceEditDouble,
      ...screens,
    },
  })
  app.platform.http.on(ArchivesPaths.GetRepairTypeList, names('RepairTypeName', '保修', '维修', '保养'))
  app.platform.http.on(ArchivesPaths.GetEmployeeList, names('EmpName', '张三', '李工', '赵六'))
  app.platform.http.on(ArchivesPaths.GetIntercourseCompanyList, companies([31, '宁波船机维修厂'], [32, '舟山动力服务站']))
  app.platform.http.on(RepairPaths.SaveRepair, ok({ RepairId: 'WX2024060001' }))
  app.platform.http.on(RepairPaths.GetRepairList, rows([]))
  app.platform.http.on(ArchivesPaths.GetMaintenanceList, names('EmpName', '张三'))
  return app
}

type App = ReturnType<typeof intakeApp>

/**
 * A screen is opened below first, so that leaving the intake has somewhere to go and can be
 * checked. The flush lets the lists load; a reply that is on hold simply stays pending. The
 * default app is built anew for each call.
 */
async function openIntake(app: App = intakeApp(), query = '?fromType=index&type=add', below: string = Paths.home) {
  await app.open(below)
  const intake = await app.open<BeforeRepairEdit>(Paths.intake + query)
  await app.flush()
  return { app, intake }
}

/** An intake that has taken over a complete device and may be saved as it is. */
async function readyIntake(query?: string, below?: string) {
  // Omitted arguments arrive as undefined, which makes openIntake apply its own defaults: a new
  // order opened from the home screen.
  const { app, intake } = await openIntake(intakeApp(), query, below)
  intake.changeDeviceInfo(device())
  return { app, intake }
}

/**
 * checkSubmit is started like a tap, without waiting for it, and the flush then runs the checks,
 * the request and the handling of its reply.
 */
async function save(app: App, intake: BeforeRepairEdit) {
  intake.checkSubmit()
  await app.flush()
}

/**
 * The record of the latest save. It throws if nothing was sent, so tests that expect no request
 * look at sent() instead.
 */
const posted = (app: App) => app.platform.http.last(RepairPaths.SaveRepair)!.params.EditRecord as Row

describe('opening the intake', () => {
  it('a new order: "接单", the three lists side by side, the first category and the user as salesperson, under "加载中..."', async () => {
    const app = intakeApp()
    // Holding only one of the three lists shows that the loading state lasts until the slowest has
    // answered, not just the first.
    app.platform.http.hold(ArchivesPaths.GetIntercourseCompanyList)
    const { intake } = await openIntake(app)
    expect([intake.title(), intake.isEdit(), app.platform.ui.loading]).toEqual(['接单', false, '加载中...'])
    expect(app.platform.http.last(ArchivesPaths.GetRepairTypeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    expect(app.platform.http.last(ArchivesPaths.GetEmployeeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    // The outside companies take `page` in lower case.
    const asked = app.platform.http.last(ArchivesPaths.GetIntercourseCompanyList)!.params
    expect(asked).toMatchObject({ page: -1, CompanyNature: '外修单位', Status: 1 })
    expect(asked).not.toHaveProperty('Page')
    app.platform.http.release(ArchivesPaths.GetIntercourseCompanyList)
    await app.flush()
    expect(app.platform.ui.loading).toBeNull()
    expect(intake.EditRecord).toMatchObject({ RepairId: '', RepairTypeName: '保修', RepairMode: '上门维修', DealMan: '李工', YachtInfoId: '', Address: '' })
    // Only the form of the time is checked, since the value comes from the moment of opening.
    expect(intake.EditRecord.EntryTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect([intake.RepairTypeList, intake.DealManIndex, intake.CompanyList, intake.RepairModeList]).toEqual([
      ['保修', '维修', '保养'],
      1,
      ['宁波船机维修厂', '舟山动力服务站'],
      [...REPAIR_MODES],
    ])
    expect(intake.showsOutsideCompany()).toBe(false)
  })

  it('a salesperson no longer listed gives way to the first employee', async () => {
    const app = intakeApp()
    // 李工 is missing from this list, so the logged-in user cannot be selected and index 0 has to be
    // taken in both the picker and the record.
    app.platform.http.on(ArchivesPaths.GetEmployeeList, names('EmpName', '张三', '赵六'))
    const { intake } = await openIntake(app)
    expect([intake.DealManList, intake.DealManIndex, intake.EditRecord.DealMan]).toEqual([['张三', '赵六'], 0, '张三'])
  })

  it.each([
    ['empty lists', rows([])],
    ['lists whose rows are null', ok({ rows: null, total: 0 })],
    ['rows without the names', rows([{ Other: 1 }])],
  ])('%s: "请选择" for category and company, the user for salesperson, and the save stops at "请选择维修类别!"', async (_n, reply) => {
    const app = intakeApp()
    // The same odd reply goes to all three lists, so the different fallbacks below come from the
    // screen and not from the data.
    for (const path of [ArchivesPaths.GetRepairTypeList, ArchivesPaths.GetEmployeeList, ArchivesPaths.GetIntercourseCompanyList]) app.platform.http.on(path, reply)
    const { intake } = await openIntake(app)
    intake.changeDeviceInfo(device())
    // "请选择" is only a label in the picker: the category in the record stays empty, and that is
    // what the check before saving finds. The salesperson has a real fallback, the logged-in user.
    expect([intake.RepairTypeList, intake.DealManList, intake.CompanyList]).toEqual([['请选择'], ['李工'], ['请选择']])
    expect([intake.EditRecord.RepairTypeName, intake.EditRecord.DealMan]).toEqual(['', '李工'])
    await save(app, intake)
    expect([intake.modelText, app.platform.http.sent(RepairPaths.SaveRepair)]).toEqual(['请选择维修类别!', []])
  })

  it.each([
    ['a refusal shows its message', fail(1, '没有权限查询维修类别'), '没有权限查询维修类别'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('a list that fails: %s, the others still load and the loading ends', async (_n, reply, text) => {
    const app = intakeApp()
    app.platform.http.on(ArchivesPaths.GetRepairTypeList, reply)
    const { intake } = await openIntake(app)
    // The three employees prove that the failure of the category list did not stop its neighbours.
    expect([intake.modelText, intake.RepairTypeList, intake.DealManList.length, app.platform.ui.loading]).toEqual([text, [], 3, null])
  })

  it('choosing "请选择" as category empties it; the other pickers set their fields', async () => {
    const app = intakeApp()
    app.platform.http.on(ArchivesPaths.GetRepairTypeList, rows([]))
    const { intake } = await openIntake(app)
    // With an empty list, index 0 is the placeholder, so choosing it must store an empty string
    // and not the label.
    intake.RepairTypeChange(0)
    expect(intake.EditRecord.RepairTypeName).toBe('')
    // Index 2 stands for 送修 here and, in the next call, for 赵六, the third employee.
    intake.RepairModeChange(2)
    intake.DealManChange(2)
    intake.EntryTimeChange('2024-06-01 08:30:00')
    expect(intake.EditRecord).toMatchObject({ RepairMode: '送修', DealMan: '赵六', EntryTime: '2024-06-01 08:30:00' })
  })
})

describe('the device', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Quotes, angle brackets, emoji and 200 characters travel as they are: shown as text, posted unchanged.
  const odd = {
    UniqueNumber: `"SB'<0041>"😀${'号'.repeat(190)}`,
    CompanyName: `<script>alert("x")</script> 海川'俱乐部 🚤`,
    LinkManName: '王"海"<b>',
    Address: 'x'.repeat(200),
  }

  it('"选择设备" opens the device list as picker; the row picked there fills the intake and the list closes', async () => {
    const { app, intake } = await openIntake()
    // The wanted device is the second row and has a different id from the first, so a screen that
    // took the first row would fail.
    app.platform.http.on(YachtInfoPaths.GetYachtInfoList, rows([device({ YachtInfoId: 40 }), device(odd)]))
    intake.chooseDevice()
    await app.flush()
    expect(app.paths()).toEqual([Paths.home, Paths.intake, Paths.deviceList])
    const list = app.top<DeviceList>()
    // Lets 360 ms of fake time pass after opening, so that timers the list has started within that
    // span have run before a row is tapped.
    await vi.advanceTimersByTimeAsync(360)
    await list.addList(list.lists[1]!)
    await app.flush()
    expect(app.paths()).toEqual([Paths.home, Paths.intake])
    // The contact and phone of the device also become the hand-in person and phone. The order
    // keeps both pairs, because the second may be changed without touching the first.
    expect(intake.EditRecord).toMatchObject({
      YachtInfoId: 41,
      UniqueNumber: odd.UniqueNumber,
      DeviceName: '舷外机',
      DeviceModel: 'F150',
      CompanyId: 12,
      CompanyName: odd.CompanyName,
      LinkManName: odd.LinkManName,
      MovePhone: '13905710041',
      SendRepairMan: odd.LinkManName,
      SendRepairPhone: '13905710041',
      Address: odd.Address,
    })
    // These four values exist twice: in EditRecord, as taken from the device, and on the screen
    // itself, where typing changes them. Taking over a device has to fill both.
    expect([intake.CompanyName, intake.SendRepairMan, intake.SendRepairPhone, intake.Address]).toEqual([odd.CompanyName, odd.LinkManName, '13905710041', odd.Address])
    await save(app, intake)
    expect(posted(app)).toMatchObject({ UniqueNumber: odd.UniqueNumber, CompanyName: odd.CompanyName, SendRepairMan: odd.LinkManName, Address: odd.Address })
  })

  it('"新增设备" opens a new device edit, whose save hands the device back and closes', async () => {
    const { app, intake } = await openIntake()
    intake.addDevice()
    await app.flush()
    const edit = app.top<DeviceEditDouble>()
    // The query travels as text in the address. The type "add" carries no device id, whereas
    // completing an archive passes one.
    expect([app.paths().at(-1), edit.query]).toEqual([Paths.deviceEdit, { fromType: 'beforeRepair_edit', type: 'add' }])
    edit.save(device({ YachtInfoId: 77, UniqueNumber: 'SB20240077' }))
    await app.flush()
    expect(app.paths()).toEqual([Paths.home, Paths.intake])
    expect(intake.EditRecord).toMatchObject({ YachtInfoId: 77, UniqueNumber: 'SB20240077' })
  })

  it('a device record missing fields leaves them empty, never "undefined" or "null"', async () => {
    const { intake } = await openIntake()
    // Covers both kinds of gap: CompanyName is null, while the other fields are not there at all.
    intake.changeDeviceInfo({ YachtInfoId: 5, UniqueNumber: 'SB5', CompanyName: null })
    expect(intake.EditRecord).toMatchObject({ YachtInfoId: 5, UniqueNumber: 'SB5', DeviceName: '', DeviceModel: '', CompanyId: '', CompanyName: '', Address: '' })
    expect([intake.CompanyName, intake.SendRepairMan, intake.SendRepairPhone, intake.Address]).toEqual(['', '', '', ''])
  })

  it('a device taken over replaces what was typed for customer, hand-in person, phone and address', async () => {
    const { intake } = await openIntake()
    // Fills the fields first, so the expected values can only come from the device replacing them.
    for (const f of ['CompanyName', 'SendRepairMan', 'SendRepairPhone', 'Address'] as const) intake.inputField(f, '手填')
    intake.changeDeviceInfo(device())
    expect([intake.CompanyName, intake.SendRepairMan, intake.SendRepairPhone, intake.Address]).toEqual(['杭州海川游艇俱乐部', '王海', '13905710041', '杭州市西湖区文三路1号'])
  })
})

describe('scanning the device label', () => {
  it('reads "SA_S:" + number from camera or album and takes over the device found', async () => {
    const { app, intake } = await openIntake()
    app.platform.http.on(YachtInfoPaths.GetDeviceInfoDetail, ok(device({ UniqueNumber: 'SB20240041' })))
    app.platform.scanner.next = { ok: true, result: 'SA_S:SB20240041', scanType: 'QR_CODE' }
    // The spy only watches: the fake scanner still runs and returns the result set above.
    const scan = vi.spyOn(app.platform.scanner, 'scan')
    await intake.scanDevice()
    expect(scan).toHaveBeenCalledWith({ onlyFromCamera: false })
    expect(app.platform.http.last(YachtInfoPaths.GetDeviceInfoDetail)!.params).toMatchObject({ UniqueNumber: 'SB20240041' })
    // The loading state is already over by now, so its text is read from the history.
    expect(app.platform.ui.loadings.at(-1)).toBe('加载中...')
    expect([app.platform.ui.loading, intake.EditRecord.YachtInfoId, intake.Address]).toEqual([null, 41, '杭州市西湖区文三路1号'])
  })

  // The third column is the server's reply, with null meaning that no lookup may be sent; the
  // fourth is the text shown. Cancelling a scan is the user's own choice, so it has an empty text
  // and opens no message.
  it.each([
    ['a text without "SA_S:"', { ok: true, result: 'SB20240041', scanType: 'QR_CODE' }, null, BAD_DEVICE_CODE_TEXT],
    ['a number the server does not know', { ok: true, result: 'SA_S:"<x>"😀', scanType: 'QR_CODE' }, fail(1, '未找到设备编号为 "<x>"😀 的设备'), '未找到设备编号为 "<x>"😀 的设备'],
    ['a lookup without a device', { ok: true, result: 'SA_S:SB1', scanType: 'QR_CODE' }, ok(null), BAD_REPLY_TEXT],
    ['an unreachable server', { ok: true, result: 'SA_S:SB1', scanType: 'QR_CODE' }, failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a cancelled scan', failure('scanCode:fail cancel', { cancelled: true }), null, ''],
  ] as const)('%s leaves the device unchanged', async (_n, scanned, lookup, text) => {
    // Starts with a device already taken over, so that a failed scan has something it could
    // wrongly clear or replace.
    const { app, intake } = await readyIntake()
    if (lookup !== null) app.platform.http.on(YachtInfoPaths.GetDeviceInfoDetail, lookup)
    app.platform.scanner.next = scanned
    await intake.scanDevice()
    expect([intake.modelText, intake.EditRecord.UniqueNumber, app.platform.ui.loading]).toEqual([text, 'SB20240041', null])
    if (lookup === null) expect(app.platform.http.sent(YachtInfoPaths.GetDeviceInfoDetail)).toEqual([])
  })
})

describe('checks before saving', () => {
  // Each row blanks one value of an intake that could otherwise be saved. Category, mode and
  // device are blanked in the record, but the hand-in person and phone on the screen, since what
  // is typed there is what counts.
  it.each([
    ['no category', (s: BeforeRepairEdit) => (s.EditRecord.RepairTypeName = ''), '请选择维修类别!'],
    ['no mode', (s: BeforeRepairEdit) => (s.EditRecord.RepairMode = ''), '请选择维修方式!'],
    ['no device', (s: BeforeRepairEdit) => (s.EditRecord.YachtInfoId = ''), '请选择设备!'],
    ['no hand-in person', (s: BeforeRepairEdit) => (s.SendRepairMan = ''), '请输入送修人!'],
    ['no telephone', (s: BeforeRepairEdit) => (s.SendRepairPhone = ''), '请输入联系电话!'],
  ])('%s: "%s", nothing sent', async (_n, spoil, text) => {
    const { app, intake } = await readyIntake()
    spoil(intake)
    await save(app, intake)
    // No cancel button: these messages only inform, unlike the questions about an incomplete
    // archive further down.
    expect([intake.modelText, intake.isShowCancel, app.platform.http.sent(RepairPaths.SaveRepair)]).toEqual([text, false, []])
  })

  it('the checks run in order: a missing category is told before a missing device', async () => {
    const app = intakeApp()
    // Without categories and with no device taken over, two checks would fail at once, and the one
    // shown reveals the order.
    app.platform.http.on(ArchivesPaths.GetRepairTypeList, rows([]))
    const { intake } = await openIntake(app)
    await save(app, intake)
    expect(intake.modelText).toBe('请选择维修类别!')
  })

  // A CompanyId of 0 counts as no customer, even though the customer's name is still filled in.
  // Both gaps belong to the device archive, so the answer is a question that leads there.
  it.each([
    ['without a customer', { CompanyId: 0 }, NO_CUSTOMER_TEXT],
    ['without an address', { Address: '' }, NO_ADDRESS_TEXT],
  ])('a device %s asks to complete its archive; confirming opens it and its save brings the device back', async (_n, gap, question) => {
    const { app, intake } = await openIntake()
    intake.changeDeviceInfo(device(gap))
    // An address only typed here does not count.
    intake.inputField('Address', '手填地址')
    await save(app, intake)
    expect([intake.modelText, intake.isShowCancel, app.platform.http.sent(RepairPaths.SaveRepair)]).toEqual([question, true, []])
    // Cancelling must leave the user on the intake with nothing opened. The save that follows asks
    // the same question again, this time to be confirmed.
    intake.cancelModel()
    expect(app.paths()).toEqual([Paths.home, Paths.intake])
    await save(app, intake)
    intake.confirmModel()
    await app.flush()
    const edit = app.top<DeviceEditDouble>()
    // The id is the text '41' here although the record holds the number 41, because it has passed
    // through the address.
    expect([app.paths().at(-1), edit.query]).toEqual([Paths.deviceEdit, { fromType: 'beforeRepair_edit', type: 'edit', YachtInfoId: '41' }])
    // Handing back a complete device closes the gap in the record itself, and that is why the next
    // save goes through.
    edit.save(device())
    await app.flush()
    await save(app, intake)
    expect(posted(app)).toMatchObject({ CompanyId: 12, Address: '杭州市西湖区文三路1号' })
  })

  it('a place chosen with "[导航]" satisfies the address check; its coordinates are not kept', async () => {
    const { app, intake } = await openIntake()
    intake.changeDeviceInfo(device({ Address: '' }))
    app.platform.location.place = { ok: true, latitude: 30.1, longitude: 120.2, name: '码头', address: '舟山市定海区港湾路8号' }
    await intake.chooseLocation()
    // Unlike typing, choosing a place writes the address to the record as well as to the screen,
    // and the address check looks at the record.
    expect([intake.Address, intake.EditRecord.Address]).toEqual(['舟山市定海区港湾路8号', '舟山市定海区港湾路8号'])
    await save(app, intake)
    // The chosen place had coordinates 30.1 and 120.2, yet the order is sent with 0 for both.
    expect(posted(app)).toMatchObject({ Address: '舟山市定海区港湾路8号', Longitude: 0, Latitude: 0 })
  })

  it('a place chooser that fails says so; a cancelled one changes nothing', async () => {
    const { app, intake } = await readyIntake()
    // No place has been set on the fake yet, which makes it answer like a chooser the user
    // cancelled. No dialog opens, whereas the real failure below is reported.
    await intake.chooseLocation()
    expect([intake.modelConfirm, intake.Address]).toEqual([false, '杭州市西湖区文三路1号'])
    app.platform.location.place = failure('chooseLocation:fail unavailable')
    await intake.chooseLocation()
    expect([intake.modelText, intake.Address]).toEqual([LOCATION_FAILED_TEXT, '杭州市西湖区文三路1号'])
  })

  it('"完善档案" without a device says "请选择设备!" and opens nothing', async () => {
    // The intake is opened without a device, so there is no id that the archive could be opened
    // with.
    const { app, intake } = await openIntake()
    intake.openArchive()
    await app.flush()
    expect([intake.modelText, app.paths()]).toEqual(['请选择设备!', [Paths.home, Paths.intake]])
  })
})

describe('saving', () => {
  it('posts the whole record with what was typed, under "保存中...", and says "保存成功!"', async () => {
    const { app, intake } = await readyIntake()
    intake.inputField('CompanyName', '海川俱乐部')
    intake.inputField('SendRepairMan', '陈船长')
    intake.inputField('SendRepairPhone', '0574-88880000')
    intake.inputField('FaultDescription', '启动困难\r\n怠速不稳')
    intake.inputField('Remark', '客户自送')
    // Held so that the text of the loading state can be read while the save is still on its way.
    app.platform.http.hold(RepairPaths.SaveRepair)
    intake.checkSubmit()
    await app.flush()
    expect(app.platform.ui.loading).toBe('保存中...')
    app.platform.http.release(RepairPaths.SaveRepair)
    await app.flush()
    // Compares the whole record, so a field added to it later makes this test fail until it is
    // listed here. Typed values win over those of the device: the customer is the typed 海川俱乐部 and
    // the hand-in person 陈船长, while LinkManName stays 王海. EntryTime is read from the intake
    // because it was set at opening.
    expect(posted(app)).toEqual({
      RepairId: '',
      YachtInfoId: 41,
      UniqueNumber: 'SB20240041',
      DeviceName: '舷外机',
      DeviceModel: 'F150',
      CompanyId: 12,
      CompanyName: '海川俱乐部',
      LinkManName: '王海',
      MovePhone: '13905710041',
      Address: '杭州市西湖区文三路1号',
      SendRepairMan: '陈船长',
      SendRepairPhone: '0574-88880000',
      RepairTypeName: '保修',
      RepairMode: '上门维修',
      ExternalCompanyId: '',
      DealMan: '李工',
      EntryTime: intake.EditRecord.EntryTime,
      FaultDescription: '启动困难\r\n怠速不稳',
      Remark: '客户自送',
      RepairImages: [],
      State: '',
      Longitude: 0,
      Latitude: 0,
      SignAddress: '',
      CheckResult: '',
      RepairResult: '',
    })
    expect([intake.modelText, app.platform.ui.loading]).toEqual(['保存成功!', null])
  })

  // The order carries an outside repairer only when it is given out; the first company is no default for the others.
  it.each(REPAIR_MODES.map((mode, index) => ({ mode, index, expected: mode === '委外' ? 32 : '' })))('mode "$mode" sends ExternalCompanyId $expected', async ({ index, expected }) => {
    const { app, intake } = await readyIntake()
    intake.RepairModeChange(index)
    expect(intake.showsOutsideCompany()).toBe(expected !== '')
    // A company is chosen in every mode, even where the picker is not shown. Index 1 is company
    // 32, not the first one, 31; it may be sent for 委外 only, and the other modes must send an
    // empty id.
    intake.CompanyChange(1)
    await save(app, intake)
    expect(posted(app).ExternalCompanyId).toBe(expected)
  })

  it('"委外" with no outside company on the server sends none, and the server\'s refusal is shown', async () => {
    const app = intakeApp()
    app.platform.http.on(ArchivesPaths.GetIntercourseCompanyList, rows([]))
    app.platform.http.on(RepairPaths.SaveRepair, fail(1, '请选择外修单位!'))
    const { intake } = await openIntake(app)
    intake.changeDeviceInfo(device())
    // Index 4 is 委外. The list of companies is empty, so there is nothing to send, and the screen
    // leaves the refusal to the server.
    intake.RepairModeChange(4)
    await save(app, intake)
    expect([posted(app).ExternalCompanyId, intake.modelText]).toEqual(['', '请选择外修单位!'])
  })

  it('saved from the home menu, confirming replaces the intake with "工单记录"', async () => {
    const { app, intake } = await readyIntake()
    await save(app, intake)
    intake.confirmModel()
    await app.flush()
    // The records list takes the place of the intake in the stack, so going back from it leads
    // home and not to an order already saved.
    expect(app.paths()).toEqual([Paths.home, Paths.records])
    expect(app.platform.http.sent(RepairPaths.GetRepairList).map((r) => r.params.page)).toEqual([1])
  })

  it('saved from the records list, confirming refreshes that list and goes back to it', async () => {
    const { app, intake } = await readyIntake('?fromType=list&type=add', Paths.records)
    // The list has loaded once on opening. This sets the starting point for the second request for
    // page 1 after the save.
    expect(app.platform.http.sent(RepairPaths.GetRepairList)).toHaveLength(1)
    await save(app, intake)
    intake.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.records])
    // The list asks for page 1 again when the intake closes, so the saved order can appear in it.
    expect(app.platform.http.sent(RepairPaths.GetRepairList).map((r) => r.params.page)).toEqual([1, 1])
  })

  it('an unreachable server: the message, every value kept, a second tap meanwhile sends nothing, and the retry saves once', async () => {
    const { app, intake } = await readyIntake()
    intake.inputField('FaultDescription', '漏油')
    // The replies are used in turn: the first save fails and the retry succeeds.
    app.platform.http.on(RepairPaths.SaveRepair, failure('request:fail connect ECONNREFUSED'), ok({ RepairId: 'WX2024060002' }))
    app.platform.http.hold(RepairPaths.SaveRepair)
    intake.checkSubmit()
    // Called directly after the first with no flush between, so the screen has to block the second
    // save at once and not only when a reply arrives.
    intake.checkSubmit()
    await app.flush()
    app.platform.http.release(RepairPaths.SaveRepair)
    await app.flush()
    expect(app.platform.http.sent(RepairPaths.SaveRepair)).toHaveLength(1)
    // confirmType stays false after a failure, so confirming the message only closes it. After a
    // successful save, confirming leaves the screen.
    expect([intake.modelText, intake.confirmType, app.platform.ui.loading, app.paths()]).toEqual([NETWORK_FAILURE_TEXT, false, null, [Paths.home, Paths.intake]])
    expect([intake.FaultDescription, intake.EditRecord.UniqueNumber, intake.SendRepairMan]).toEqual(['漏油', 'SB20240041', '王海'])
    intake.confirmModel()
    await save(app, intake)
    expect(app.platform.http.sent(RepairPaths.SaveRepair)).toHaveLength(2)
    // The record takes over the id from the reply to the second save; until then it had none.
    expect([intake.modelText, intake.EditRecord.RepairId]).toEqual(['保存成功!', 'WX2024060002'])
  })

  // An empty text means that the screen adds no dialog of its own. Code 203 is dealt with in the
  // request layer, so its message must not appear here.
  it.each([
    ['a refusal shows the server message', fail(1, '设备不存在，请重新选择设备'), '设备不存在，请重新选择设备'],
    ['a code the request layer answers itself shows nothing', fail(203, '不显示'), ''],
    ['a reply that is no envelope shows the format failure', 'not json', BAD_REPLY_TEXT],
  ])('%s and leaves the screen as it was', async (_n, reply, text) => {
    const { app, intake } = await readyIntake()
    app.platform.http.on(RepairPaths.SaveRepair, reply)
    await save(app, intake)
    expect([intake.modelText, intake.confirmType, app.paths()]).toEqual([text, false, [Paths.home, Paths.intake]])
  })
})

/**
 * An order as the server sends it. Category, mode, company and salesperson are none of them the
 * first choice, so a picker left on its default shows up. The company id is text, the time has a
 * "T" and line breaks are "<br/>", which the screen has to convert. One photo has a bare path and
 * the other a full address.
 */
function order(extra: Row = {}): Row {
  return {
    RepairId: 'WX2024050007',
    State: '待派工',
    YachtInfoId: 41,
    UniqueNumber: 'SB20240041',
    DeviceName: '舷外机',
    DeviceModel: 'F150',
    CompanyId: 12,
    CompanyName: '杭州海川游艇俱乐部',
    LinkManName: '王海',
    MovePhone: '13905710041',
    Address: '杭州市西湖区文三路1号',
    SendRepairMan: '陈船长',
    SendRepairPhone: '0574-88880000',
    RepairTypeName: '保养',
    RepairMode: '委外',
    ExternalCompanyId: '32',
    ExternalCompanyName: '舟山动力服务站',
    DealMan: '赵六',
    EntryTime: '2024-05-07T09:05:03',
    FaultDescription: '异响<br/>漏油',
    Remark: '加急<br/>',
    RepairImages: [
      { ID: '3', PicUrl: '/Upload/repair/a.jpg', url: '/Upload/repair/a.jpg', Type: 1 },
      { ID: '4', PicUrl: 'http://pics.example/Upload/repair/b.jpg', url: 'http://pics.example/Upload/repair/b.jpg', Type: 1 },
    ],
    OperateLogs: [{ OperateTime: '2024-05-07 09:05:03', OperateRem: '登记' }],
    ...extra,
  }
}

/**
 * The reply is registered before opening, because the intake reads the order as it loads. The
 * records list lies below, as it does when an order is opened for editing from there.
 */
async function openEdit(detail: unknown) {
  const app = intakeApp()
  app.platform.http.on(RepairPaths.GetRepairDetail, detail)
  const { intake } = await openIntake(app, '?fromType=list&type=edit&RepairId=WX2024050007', Paths.records)
  return { app, intake }
}

describe('editing an order', () => {
  it('"维修单编辑" reads the order, then selects its category, mode, company and salesperson', async () => {
    const { app, intake } = await openEdit(ok(order()))
    expect([intake.title(), intake.isEdit()]).toEqual(['维修单编辑', true])
    expect(app.platform.http.last(RepairPaths.GetRepairDetail)!.params).toMatchObject({ RepairId: 'WX2024050007' })
    expect([intake.CompanyName, intake.SendRepairMan, intake.SendRepairPhone, intake.Address]).toEqual(['杭州海川游艇俱乐部', '陈船长', '0574-88880000', '杭州市西湖区文三路1号'])
    // Each "<br/>" has become a line break that a text field can show, and the "T" in the time a
    // space.
    expect([intake.FaultDescription, intake.Remark, intake.EditRecord.EntryTime]).toEqual(['异响\r\n漏油', '加急\r\n', '2024-05-07 09:05:03'])
    // The positions follow from the lists: 保养 is third, 委外 fifth, company 32 second and 赵六 third,
    // counted from 0. Company 32 is found although the order holds its id as text.
    expect([intake.RepairTypeIndex, intake.RepairModeIndex, intake.CompanyIndex, intake.DealManIndex]).toEqual([2, 4, 1, 2])
    expect(intake.showsOutsideCompany()).toBe(true)
    // A path is shown under the server address, a full address as it is.
    expect(intake.shownPhotos()).toEqual(['http://test.server/Upload/repair/a.jpg', 'http://pics.example/Upload/repair/b.jpg'])
  })

  it('saving sends back every field the server sent, with the photos kept and deleted', async () => {
    const { app, intake } = await openEdit(ok(order()))
    // A photo is named by the address it is shown under, not by its id, and nothing is removed
    // until the question is confirmed.
    intake.checkDelete('http://pics.example/Upload/repair/b.jpg')
    intake.confirmModel()
    await save(app, intake)
    const sent = posted(app)
    // The company id goes out as the number 32, taken from the list, though it came in as text.
    // OperateLogs has no field on the screen and must still come back, or saving would lose it.
    expect(sent).toMatchObject({ RepairId: 'WX2024050007', State: '待派工', ExternalCompanyId: 32, ExternalCompanyName: '舟山动力服务站', OperateLogs: [{ OperateRem: '登记' }] })
    expect((sent.RepairImages as Row[]).map((p) => p.ID)).toEqual(['3'])
    intake.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.records])
  })

  it('an on-site order that the server holds with an outside company is saved without one', async () => {
    // The order still carries company 32 from the server, so the id has to be cleared on saving
    // and not just left unselected.
    const { app, intake } = await openEdit(ok(order({ RepairMode: '上门维修' })))
    await save(app, intake)
    expect(posted(app).ExternalCompanyId).toBe('')
  })

  it('a detail missing fields shows blanks; a mode not offered selects none and is told at saving', async () => {
    const { app, intake } = await openEdit(ok({ RepairId: 'WX2024050007', RepairImages: null, FaultDescription: null, RepairMode: '其他' }))
    expect([intake.CompanyName, intake.FaultDescription, intake.shownPhotos(), intake.EditRecord.EntryTime]).toEqual(['', '', [], ''])
    // An order without a category gets the first one of the list, as a new order does.
    expect(intake.EditRecord.RepairTypeName).toBe('保修')
    intake.EditRecord.RepairMode = ''
    await save(app, intake)
    expect(intake.modelText).toBe('请选择维修方式!')
  })

  it.each([
    ['a refusal', fail(1, '工单不存在或已删除'), '工单不存在或已删除'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a reply without the order', ok(null), BAD_REPLY_TEXT],
  ])('%s reading the order: its message, and the three lists are not asked for', async (_n, reply, text) => {
    const { app, intake } = await openEdit(reply)
    expect([intake.modelText, app.platform.ui.loading]).toEqual([text, null])
    // The lists are only asked for once the order is there, since their selection depends on its
    // values.
    expect([ArchivesPaths.GetRepairTypeList, ArchivesPaths.GetEmployeeList, ArchivesPaths.GetIntercourseCompanyList].map((p) => app.platform.http.sent(p).length)).toEqual([0, 0, 0])
    // Nothing can be saved from here, and never as a new order.
    intake.confirmModel()
    // With a device in place, it is the missing category that stops the save: its list was never
    // loaded, so there is no first entry to fall back on.
    intake.changeDeviceInfo(device())
    await save(app, intake)
    // The id comes from the address the screen was opened with, and it stays although the order
    // could not be read.
    expect([intake.modelText, intake.EditRecord.RepairId, app.platform.http.sent(RepairPaths.SaveRepair)]).toEqual(['请选择维修类别!', 'WX2024050007', []])
  })
})

describe('photos', () => {
  it('nine photos at most per pick, each uploaded on its own; one failure among nine keeps eight, says so and stays shown to retry', async () => {
    const { app, intake } = await readyIntake()
    // Ten files are offered although nine is the limit, to show that the tenth is not uploaded.
    app.platform.images.nextPick = Array.from({ length: 10 }, (_, i) => fakeFile(`p${i}.jpg`))
    // The reply depends on the position of the upload: the fifth, at index 4, fails, and the
    // others get a path with their own number.
    app.platform.http.uploadReply = (_f, i) => (i === 4 ? failure('uploadFile:fail') : ok({ FilePath: `/Upload/repair/p${i}.jpg` }))
    await intake.chooseImg()
    expect(app.platform.images.picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    expect(app.platform.http.uploads).toHaveLength(9)
    // Nine photos stay on the screen although only eight were stored, because the failed one is
    // kept for another try.
    expect([intake.modelText, intake.shownPhotos().length, app.platform.ui.loading]).toEqual(['图片上传成功8张，失败1张', 9, null])
    expect(intake.photoState(intake.shownPhotos()[4]!)).toBe('failed')
    // PicUrl keeps the bare path from the server, and url puts the server address in front of it
    // for display.
    expect(intake.imgBasicList[0]).toEqual({ ID: '0', PicUrl: '/Upload/repair/p0.jpg', url: 'http://test.server/Upload/repair/p0.jpg', Type: 1 })
    // Closes the upload message first, so that the next confirmation answers the delete question.
    intake.confirmModel()
    // A photo just uploaded and deleted is left out of the saved order.
    intake.checkDelete('http://test.server/Upload/repair/p0.jpg')
    expect([intake.modelText, intake.isShowCancel]).toEqual(['确认删除此图片？', true])
    intake.confirmModel()
    await save(app, intake)
    const saved = posted(app).RepairImages as Row[]
    // Nine picked, less p4, which failed, and p0, which was deleted, leaves seven. Without the
    // failed photo being filtered out, the order would refer to a picture the server does not
    // have.
    expect(saved.map((p) => p.PicUrl)).toEqual([1, 2, 3, 5, 6, 7, 8].map((i) => `/Upload/repair/p${i}.jpg`))
    expect(saved.every((p) => p.Type === 1)).toBe(true)
  })

  it('the delete question goes before the archive question: cancelling it keeps the photo and opens nothing', async () => {
    const { app, intake } = await readyIntake()
    app.platform.images.nextPick = [fakeFile('a.jpg')]
    await intake.chooseImg()
    // Sets by hand the flag of a pending archive question, so that both questions are open when
    // cancel is tapped.
    intake.confirmEditType = true
    intake.checkDelete(intake.shownPhotos()[0]!)
    intake.cancelModel()
    await app.flush()
    // One cancel settles both: the photo is still there and the flag is down, so a later
    // confirmation cannot open the archive by surprise.
    expect([intake.shownPhotos().length, intake.confirmEditType, app.paths()]).toEqual([1, false, [Paths.home, Paths.intake]])
  })

  it('a tap on a photo previews it among all photos shown, from the phone\'s own copies', async () => {
    const { app, intake } = await readyIntake()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    await intake.chooseImg()
    const shown = intake.shownPhotos()
    intake.previewImage(shown[1]!)
    // The preview gets the local addresses, not those of the server, for all photos shown, with
    // the tapped one as current.
    expect(app.platform.images.previews).toEqual([{ urls: ['blob:fake/a.jpg', 'blob:fake/b.jpg'], current: 'blob:fake/b.jpg' }])
  })
})
