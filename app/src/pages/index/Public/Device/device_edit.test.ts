// The device edit: a new device registered once however often it is saved,
// its picture saved as the upload's path, the label question, and the device
// handed to the intake across the device list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { DeviceRecord, HandBacks } from '../../../../kit/handBacks'
import { NO_IMAGE } from '../../../../kit/pictures'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure, fakeFile } from '../../../../platform/fakes'
import CustList from '../Cust/cust_list'
import DeviceEdit, { NEW_DEVICE_QUESTION, SAVED_WITHOUT_KEY_TEXT, type DeviceEditRecord } from './device_edit'
import DeviceList from './device_list'
import EquipmentTypeList from './EquipmentTypeList'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as IntercoursePaths from '../../../../../../contract/paths/intercourse'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'

/**
 * Screen paths used both to register the screens in deviceApp and to compare the open stack
 * through app.paths(). The print path has no screen registered below; the tests look at its place
 * on the stack and at the label stored for it.
 */
const Paths = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  list: 'pages/index/Public/Device/device_list',
  edit: 'pages/index/Public/Device/device_edit',
  types: 'pages/index/Public/Device/EquipmentTypeList',
  custList: 'pages/index/Public/Cust/cust_list',
  print: 'pages/index/bluePrint/XYbluePrint',
} as const

/**
 * Stands in for the intake under its real path, so a device handed back by the edit lands here.
 * Devices are collected in an array rather than overwritten, so a test can tell one handover from
 * two. The Pick of HandBacks makes the type checker reject a double whose method no longer fits
 * the contract.
 */
class IntakeDouble extends DialogScreen implements Pick<HandBacks, 'changeDeviceInfo'> {
  devices: DeviceRecord[] = []
  changeDeviceInfo(device: DeviceRecord): void {
    this.devices.push(device)
  }
}

/**
 * Wraps a list as a paged reply whose total equals the rows given, so the first page already holds
 * the whole list.
 */
const rows = (list: unknown[]) => ok({ rows: list, total: list.length })
/**
 * Order matters: the first entry is the default of a new device, while the customer below has key
 * 2, at index 1. Choosing the customer therefore visibly moves the picker from 0 to 1.
 */
const categories = rows([
  { ICTypeId: 1, ICTypeName: '终端客户' },
  { ICTypeId: 2, ICTypeName: '经销商' },
])
/**
 * The logged-in user stands second, so a salesman index of 1 proves a match by name and not a fall
 * back to the first employee.
 */
const employees = rows([{ EmpName: '张敏' }, { EmpName: '李工' }])

/**
 * The row the customer list returns, also passed straight to changeCust. Its contact, phone,
 * address, region and category are what the edit must take over.
 */
const customer = {
  CompanyId: 12,
  CompanyName: '杭州海川游艇服务有限公司',
  LinkManName: '王海',
  MovePhone: '13912345678',
  Address: '杭州市滨江区江南大道88号',
  Area: '浙江杭州',
  ICTypeId: 2,
  ICTypeName: '经销商',
  CompanyNum: 'KH0012',
}

/**
 * Each field is the sequence of replies for one request path, used in order of asking. The order
 * counts for paths asked repeatedly: categories are asked on opening and again whenever a customer
 * is chosen.
 */
interface Script {
  doc?: unknown[]
  categories?: unknown[]
  employees?: unknown[]
  save?: unknown[]
  detail?: unknown[]
}

/**
 * Builds an app with the user logged in and replies for the requests these screens make. An
 * omitted script field gets a default that succeeds, so a test names just the reply it is about.
 */
function deviceApp(script: Script = {}) {
  const app = createTestApp({
    storage: { LoginEmpName: '李工', LoginToken: 't' },
    screens: { [Paths.intake]: IntakeDouble, [Paths.list]: DeviceList, [Paths.edit]: DeviceEdit, [Paths.types]: EquipmentTypeList, [Paths.custList]: CustList },
  })
  const http = app.platform.http
  http.on(YachtInfoPaths.GetYachtInfoList, rows([]))
  http.on(SystemSetPaths.GetDocumentID, ...(script.doc ?? [ok({ DocumentId: 'SB00041' })]))
  http.on(ArchivesPaths.GetCompanyTypeList, ...(script.categories ?? [categories]))
  http.on(ArchivesPaths.GetEmployeeList, ...(script.employees ?? [employees]))
  // Two replies with the same key: the first save registers device 41, and a following save of it
  // is answered with 41 again.
  http.on(YachtInfoPaths.SaveYachtInfo, ...(script.save ?? [ok({ YachtInfoId: 41 }), ok({ YachtInfoId: 41 })]))
  http.on(ArchivesPaths.GetDeviceTypeList, rows([{ DeviceTypeName: '制冷设备' }, { DeviceTypeName: '动力设备' }]))
  http.on(IntercoursePaths.GetIntercourseCompanyList, rows([customer]))
  // Registered just for tests that load an existing device; a new device has no detail to ask for.
  if (script.detail) http.on(YachtInfoPaths.GetDeviceInfoDetail, ...script.detail)
  return app
}

/**
 * Flushes first, so that timers started by the flushed replies exist, then moves the clock on to
 * let them fire. It relies on the fake timers each describe block installs in beforeEach.
 */
async function settle(app: ReturnType<typeof deviceApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/** The intake, and over it the device edit: opened by the intake, or through the device list's "新增设备". */
async function openNew(via: 'list' | 'beforeRepair_edit', script: Script = {}) {
  // The intake is opened first so that it lies at the bottom of the stack, where the handed back
  // device has to arrive whichever way the edit was reached.
  const app = deviceApp(script)
  const intake = await app.open<IntakeDouble>(Paths.intake)
  if (via === 'list') {
    const list = await app.open<DeviceList>(`${Paths.list}?fromType=beforeRepair_edit`)
    await settle(app)
    // Goes through the list's own add action, so the query that opens the edit comes from the list
    // and not from the test.
    list.toAdd()
  } else {
    await app.open(`${Paths.edit}?fromType=beforeRepair_edit&type=add`)
  }
  await settle(app)
  // Read after settling, because through the list it is the list that opens the edit, and the test
  // gets no return value from that opening.
  const edit = app.top<DeviceEdit>()
  return { app, http: app.platform.http, intake, edit }
}

/** Fills what the checks ask for: a customer picked through the customer list, the type through its picker. */
async function fillIn(app: ReturnType<typeof deviceApp>, edit: DeviceEdit) {
  edit.inputField('DeviceName', '冷水机组')
  edit.chooseEquipmentType()
  await app.flush()
  const types = app.top<EquipmentTypeList>()
  // The first type row is 制冷设备, the value later expected as EquipmentType in the saved record.
  types.choose(types.lists[0]!)
  edit.chooseCust()
  await settle(app)
  // The customer list needs the settling above before its rows can be read. After the choice the
  // flush lets the hand-back and the renewed category request finish.
  await app.top<CustList>().addList(app.top<CustList>().lists[0]!)
  await app.flush()
}

/**
 * The saved records in sending order, so index 0 is the first save and the length shows how many
 * requests really went out.
 */
const posted = (app: ReturnType<typeof deviceApp>) => app.platform.http.sent(YachtInfoPaths.SaveYachtInfo).map((r) => r.params.EditRecord as DeviceEditRecord)

describe('device edit: a new device', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for the number, the customer categories and the employees side by side; takes the first category and the user as salesman', async () => {
    const app = deviceApp()
    const http = app.platform.http
    // Held before the screen opens, so no reply can arrive. All three paths showing up in the
    // request log then proves that none of the requests waits for another's answer.
    for (const p of [SystemSetPaths.GetDocumentID, ArchivesPaths.GetCompanyTypeList, ArchivesPaths.GetEmployeeList]) http.hold(p)
    const edit = await app.open<DeviceEdit>(`${Paths.edit}?fromType=beforeRepair_edit&type=add`)
    await app.flush()
    expect(http.requests.map((r) => r.path)).toEqual([SystemSetPaths.GetDocumentID, ArchivesPaths.GetCompanyTypeList, ArchivesPaths.GetEmployeeList])
    expect(app.platform.ui.loading).toBe('加载中...')
    expect(http.last(SystemSetPaths.GetDocumentID)!.params).toMatchObject({ TableName: 'AC_YachtInfo' })
    expect(http.last(ArchivesPaths.GetCompanyTypeList)!.params).toMatchObject({ Page: -1, Status: 1, CompanyNature: '客户' })
    expect(http.last(ArchivesPaths.GetEmployeeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    for (const p of [SystemSetPaths.GetDocumentID, ArchivesPaths.GetCompanyTypeList, ArchivesPaths.GetEmployeeList]) http.release(p)
    await app.flush()
    // The number must be in both the input field and the record that is saved, and the loading
    // text must be gone once all three replies are in.
    expect([edit.title(), edit.UniqueNumber, edit.EditRecord.UniqueNumber, app.platform.ui.loading]).toEqual(['新增设备档案', 'SB00041', 'SB00041', null])
    expect([edit.CompanyTypeList, edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([['终端客户', '经销商'], 1, '终端客户'])
    expect([edit.SalesManList, edit.SalesManIndex, edit.EditRecord.SalesMan]).toEqual([['张敏', '李工'], 1, '李工'])
  })

  // The user is 李工 in both rows. An empty reply yields a list of just the user; a list without the
  // user makes its first entry the salesman, replacing the user in the record.
  it.each([
    ['no employees: the user alone, the salesman unchanged', rows([]), ['李工'], '李工'],
    ['the user not among the employees: the first becomes salesman', rows([{ EmpName: '张敏' }]), ['张敏'], '张敏'],
  ])('%s', async (_n, reply, list, salesMan) => {
    const { edit } = await openNew('beforeRepair_edit', { employees: [reply] })
    expect([edit.SalesManList, edit.EditRecord.SalesMan]).toEqual([list, salesMan])
  })

  it('a failed number says so and leaves the number empty to be typed; a number typed before it arrives is kept', async () => {
    // The refusal shows the server's own message and leaves the field empty, not filled with a
    // placeholder.
    const failed = await openNew('beforeRepair_edit', { doc: [fail(1, '单号生成失败')] })
    expect([failed.edit.modelText, failed.edit.UniqueNumber]).toEqual(['单号生成失败', ''])

    const app = deviceApp()
    // Holding the number opens the gap in which the user types. When SB00041 then arrives it must
    // find the field filled and leave MY-01 alone.
    app.platform.http.hold(SystemSetPaths.GetDocumentID)
    const edit = await app.open<DeviceEdit>(`${Paths.edit}?fromType=beforeRepair_edit&type=add`)
    edit.inputField('UniqueNumber', 'MY-01')
    app.platform.http.release(SystemSetPaths.GetDocumentID)
    await app.flush()
    expect(edit.UniqueNumber).toBe('MY-01')
  })

  // Each row damages a completed form and names the message expected. The row with both name and
  // type missing fixes the order of the checks: the name is reported first. A customer key of '0'
  // counts as no customer, and a category of -1 counts as no category.
  it.each<[string, (e: DeviceEdit) => void, string]>([
    ['no name', (e) => e.inputField('DeviceName', ''), '请选择设备名称!'],
    ['no name and no type (the name first)', (e) => (e.inputField('DeviceName', ''), e.inputField('EquipmentType', '')), '请选择设备名称!'],
    ['no type', (e) => e.inputField('EquipmentType', ''), '请选择设备类型!'],
    ['no customer', (e) => (e.EditRecord.CompanyId = '0'), '请选择客户!'],
    ['no contact', (e) => e.inputField('LinkManName', ''), '请输入联系人!'],
    ['no category', (e) => (e.EditRecord.ICTypeId = ''), '请选择客户类别!'],
    ['the category of a server without categories', (e) => (e.EditRecord.ICTypeId = -1), '请选择客户类别!'],
  ])('refused with %s; nothing is sent', async (_n, spoil, message) => {
    const { app, http, edit } = await openNew('list')
    // Fill first, spoil second: picking the customer overwrites contact and category, so a field
    // spoiled earlier would be repaired again.
    await fillIn(app, edit)
    spoil(edit)
    edit.checkSubmit()
    expect([edit.modelText, edit.isShowCancel]).toEqual([message, false])
    expect(http.sent(YachtInfoPaths.SaveYachtInfo)).toHaveLength(0)
  })

  // Everything but the customer is set by hand, including the contact, so the message can come
  // from nothing but the missing customer. EquipmentTypeChange is the hand-back the type picker
  // names.
  it('a new device saved without choosing a customer is refused with "请选择客户!"', async () => {
    const { http, edit } = await openNew('beforeRepair_edit')
    edit.inputField('DeviceName', '冷水机组')
    edit.EquipmentTypeChange('制冷设备')
    edit.inputField('LinkManName', '王海')
    edit.checkSubmit()
    expect([edit.modelText, http.sent(YachtInfoPaths.SaveYachtInfo).length]).toEqual(['请选择客户!', 0])
  })

  // An empty list is replaced by a single placeholder entry with key -1. Even the chosen
  // customer's category 2 gives way to it, because that category is not in the list.
  it('with no customer categories the picker shows "请选择" and every save stops at "请选择客户类别!"', async () => {
    const { app, http, edit } = await openNew('list', { categories: [rows([])] })
    await fillIn(app, edit)
    expect([edit.CompanyTypeList, edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([['请选择'], -1, '请选择'])
    // Picking the placeholder explicitly must still leave -1 in the record; otherwise the save
    // would go out without a category.
    edit.CompanyTypeChange(0)
    edit.checkSubmit()
    expect([edit.modelText, http.sent(YachtInfoPaths.SaveYachtInfo).length]).toEqual(['请选择客户类别!', 0])
  })

  it('choosing a customer overwrites contact, phone, address, region and category; the picker shows its category, or the first one no longer listing it', async () => {
    // Three replies for three requests: opening the edit, choosing the customer in fillIn, and the
    // direct changeCust further down. The last list no longer contains category 2.
    const { app, edit } = await openNew('list', { categories: [categories, categories, rows([{ ICTypeId: 7, ICTypeName: '代理商' }])] })
    // Typed before the customer is chosen, so these old values show that the choice replaces them
    // instead of filling just empty fields.
    edit.inputField('LinkManName', '旧联系人')
    edit.inputField('Area', '旧地区')
    await fillIn(app, edit)
    expect([edit.LinkManName, edit.MovePhone, edit.Address, edit.Area]).toEqual(['王海', '13912345678', '杭州市滨江区江南大道88号', '浙江杭州'])
    expect([edit.EditRecord.CompanyId, edit.EditRecord.CompanyName, edit.CompanyTypeIndex, edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([12, customer.CompanyName, 1, 2, '经销商'])
    // The type picker and the customer list have closed themselves after the choice, leaving the
    // edit on top.
    expect(app.paths()).toEqual([Paths.intake, Paths.list, Paths.edit])
    // The same customer again, now against a list holding just category 7. Its key 2 cannot be
    // found, so picker and record both move to the first entry, 7.
    edit.changeCust(customer)
    await app.flush()
    expect([edit.CompanyTypeList, edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([['代理商'], 7, '代理商'])
  })

  it('a category list asked before a customer was chosen cannot undo the customer\'s category when it arrives late', async () => {
    const app = deviceApp({ categories: [categories] })
    // Both category requests stay open at once: the one from opening, which would select the first
    // category, and the one changeCust sends. After the release the customer's key 2 at index 1
    // must stand; a late effect of the first request would show as index 0 and key 1.
    app.platform.http.hold(ArchivesPaths.GetCompanyTypeList)
    const edit = await app.open<DeviceEdit>(`${Paths.edit}?fromType=beforeRepair_edit&type=add`)
    await app.flush()
    edit.changeCust(customer)
    app.platform.http.release(ArchivesPaths.GetCompanyTypeList)
    await app.flush()
    expect([app.platform.http.sent(ArchivesPaths.GetCompanyTypeList).length, edit.CompanyTypeIndex, edit.EditRecord.ICTypeId]).toEqual([2, 1, 2])
  })

  it('a category list that cannot be reached shows nothing and keeps the picker; a refused one shows its message', async () => {
    // Opening uses the good list, the first changeCust meets the unreachable server and the second
    // one the refusal.
    const { app, edit } = await openNew('beforeRepair_edit', { categories: [categories, failure('request:fail connect ECONNREFUSED'), fail(1, '类别查询失败')] })
    edit.changeCust(customer)
    await app.flush()
    // Without a new list the picker stays at index 0 with its old entries, while the record
    // already carries the customer's category 2. That is the key a save would send.
    expect([edit.modelConfirm, edit.CompanyTypeList, edit.CompanyTypeIndex, edit.EditRecord.ICTypeId]).toEqual([false, ['终端客户', '经销商'], 0, 2])
    edit.changeCust(customer)
    await app.flush()
    expect(edit.modelText).toBe('类别查询失败')
  })

  it('"[导航]" puts the chosen place\'s address into the contact address; cancelling keeps it', async () => {
    const { app, edit } = await openNew('beforeRepair_edit')
    edit.inputField('Address', '手输地址')
    // No place has been set on the platform double yet, so this call takes the path of a cancelled
    // choice and the typed address survives.
    await edit.chooseLocation()
    expect(edit.Address).toBe('手输地址')
    app.platform.location.place = { ok: true, latitude: 30.2, longitude: 120.2, name: '西湖', address: '杭州市西湖区龙井路1号' }
    await edit.chooseLocation()
    // The place's address is used, not its name, and it must reach the record as well as the field
    // shown. Success opens no dialog.
    expect([edit.Address, edit.EditRecord.Address, edit.modelConfirm]).toEqual(['杭州市西湖区龙井路1号', '杭州市西湖区龙井路1号', false])
  })

  it('from the device list: saved, the question; "确定" hands the device to the intake, stores the label and opens the print screen; a second save after it updates the same device', async () => {
    const { app, http, intake, edit } = await openNew('list')
    await fillIn(app, edit)
    edit.dateChange('PurchaseDate', '2026-03-08')
    // Line break, quotes, markup and an emoji must arrive in the saved record exactly as typed,
    // neither escaped nor trimmed.
    edit.inputField('Remark', '第一行\n"<b>二</b>"😀')
    edit.checkSubmit()
    await app.flush()
    // The whole record is compared, so a field added, dropped or given another default shows up
    // here. Key 0 marks a device not yet registered. Dates left unset go out as "", not as the
    // "请选择" shown on screen; unset numbers go out as null, and EngineHours starts at 500.
    expect(posted(app)[0]).toEqual({
      YachtInfoId: 0,
      CompanyId: 12,
      CompanyName: '杭州海川游艇服务有限公司',
      LinkManName: '王海',
      MovePhone: '13912345678',
      Address: '杭州市滨江区江南大道88号',
      Area: '浙江杭州',
      ICTypeId: 2,
      ICTypeName: '经销商',
      UniqueNumber: 'SB00041',
      DeviceName: '冷水机组',
      DeviceModel: '',
      SerialNo: '',
      EquipmentType: '制冷设备',
      SanBaoNumber: '',
      PurchaseDate: '2026-03-08',
      WarrantyStartDate: '',
      WarrantyEndDate: '',
      DistributorName: '',
      RetailerName: '',
      SalesMan: '李工',
      WarrantyRegulations: '',
      Remark: '第一行\n"<b>二</b>"😀',
      DeviceImageUrl: '',
      EngineHours: 500,
      WaterArea: '',
      UsageType: '',
      HullMaterial: '',
      YachtType: '',
      AnnualUsageHours: null,
      Captain: null,
      ShipWidth: null,
      ShipHeight: null,
      ShipWeight: null,
      PropellerPitch: null,
      FullLoad: null,
      FullLoadKG: null,
      FullLoadMaximumSpeed: null,
      FuelContainsEthanol: false,
    })
    // The key from the reply is written into the record before the question is answered. This is
    // what turns the next save into an update of device 41 instead of a second registration.
    expect([edit.modelText, edit.isShowCancel, edit.EditRecord.YachtInfoId]).toEqual([NEW_DEVICE_QUESTION, true, 41])
    // The list below reloads, so the new device is in it when the user comes back.
    expect(http.sent(YachtInfoPaths.GetYachtInfoList).map((r) => r.params.page)).toEqual([1, 1])
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.intake, Paths.list, Paths.edit, Paths.print])
    expect(app.platform.storage.getRecord('CMDPrintData')).toEqual({ UniqueNumber: 'SB00041', DeviceName: '冷水机组' })
    // Taken over already, past the list: coming back from printing finds it in the intake.
    expect(intake.devices.map((d) => d.YachtInfoId)).toEqual([41])

    // Closes the print screen through its own navigation, which brings the edit back with its
    // state intact.
    app.top().ctx.nav.close(1)
    await app.flush()
    edit.inputField('DeviceModel', 'LSJ-200')
    edit.checkSubmit()
    await app.flush()
    // The first save carried key 0 and the second carries 41 with the changed model, so both
    // concern one device.
    expect(posted(app).map((r) => [r.YachtInfoId, r.DeviceModel])).toEqual([
      [0, ''],
      [41, 'LSJ-200'],
    ])
    expect(edit.modelText).toBe(NEW_DEVICE_QUESTION)
  })

  it('from the device list, "取消" hands the saved device past the list to the intake and closes both', async () => {
    const { app, intake, edit } = await openNew('list')
    await fillIn(app, edit)
    edit.checkSubmit()
    await app.flush()
    // Declining the label still hands over the device, which is already saved. Edit and list both
    // close, since the list was opened just to find a device for the intake.
    edit.cancelModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.intake])
    expect(intake.devices).toHaveLength(1)
    expect(intake.devices[0]).toMatchObject({ YachtInfoId: 41, UniqueNumber: 'SB00041', DeviceName: '冷水机组', CompanyId: 12, CompanyName: customer.CompanyName, LinkManName: '王海', MovePhone: '13912345678', Address: customer.Address })
  })

  // Without a list in between, the edit is the one screen to close on "取消". On "确定" it stays open
  // beneath the print screen. The label is undefined where nothing was stored. The const assertion
  // keeps the answers as literal method names, so edit[answer] type-checks.
  it.each([
    ['"取消" hands the device back and prints nothing', 'cancelModel', [Paths.intake], undefined],
    ['"确定" hands the device back and opens the print screen with its label', 'confirmModel', [Paths.intake, Paths.edit, Paths.print], { UniqueNumber: 'SB00041', DeviceName: '冷水机组' }],
  ] as const)('opened by the intake, %s', async (_name, answer, paths, label) => {
    const { app, intake, edit } = await openNew('beforeRepair_edit')
    edit.inputField('DeviceName', '冷水机组')
    edit.EquipmentTypeChange('制冷设备')
    edit.changeCust(customer)
    await app.flush()
    edit.checkSubmit()
    await app.flush()
    edit[answer]()
    await app.flush()
    expect(app.paths()).toEqual(paths)
    expect(intake.devices.map((d) => d.YachtInfoId)).toEqual([41])
    expect(app.platform.storage.getRecord('CMDPrintData')).toEqual(label)
  })

  // Three ways a save can fail: a refusal carries the server's text, while a lost connection and
  // an unreadable body each get a fixed text of the request layer.
  it.each([
    ['a refusal shows the server message', fail(1, '设备编号已存在：SB00041'), '设备编号已存在：SB00041'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a reply that is no envelope', '<html>502</html>', BAD_REPLY_TEXT],
  ])('%s; everything typed stays, two fast taps send one save, and the next save registers the device once', async (_n, refusal, message) => {
    // A long number with quotes, markup and an emoji, to show that a failed save gives the input
    // back unaltered.
    const number = `"SB"<i>'😀${'长'.repeat(200)}`
    const { app, http, edit } = await openNew('list', { save: [refusal, ok({ YachtInfoId: 42 }), ok({ YachtInfoId: 42 })] })
    await fillIn(app, edit)
    edit.inputField('UniqueNumber', number)
    // The first save is kept in flight while the second tap comes. The count of 1 further down
    // shows that the second tap sent nothing.
    http.hold(YachtInfoPaths.SaveYachtInfo)
    edit.checkSubmit()
    edit.checkSubmit()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(YachtInfoPaths.SaveYachtInfo)
    await app.flush()
    // After the failure postFlag must be false again, or the retry below would be blocked. With
    // confirmType false as well, "确定" merely dismisses the message and does not count as an answer
    // to the print question.
    expect([http.sent(YachtInfoPaths.SaveYachtInfo).length, edit.modelText, edit.isShowCancel, edit.confirmType, edit.postFlag, app.platform.ui.loading]).toEqual([1, message, false, false, false, null])
    // The key is still 0 after the failure, so the retry registers the device rather than updating
    // one that does not exist.
    expect([edit.UniqueNumber, edit.DeviceName, edit.LinkManName, edit.EditRecord.YachtInfoId]).toEqual([number, '冷水机组', '王海', 0])
    edit.confirmModel()
    edit.checkSubmit()
    await app.flush()
    // Answers the print question of the successful retry; the save after it must carry the key 42
    // received there.
    edit.confirmModel()
    await app.flush()
    edit.checkSubmit()
    await app.flush()
    expect(posted(app).map((r) => [r.YachtInfoId, r.UniqueNumber])).toEqual([
      [0, number],
      [0, number],
      [42, number],
    ])
  })

  // The server accepted the save but gave no usable key; null, a missing key and 0 are treated
  // alike. Such a device cannot be handed to the intake, which would receive it without an
  // identity.
  it.each([
    ['no result', ok(null)],
    ['no key in the result', ok({})],
    ['a key of 0', ok({ YachtInfoId: 0 })],
  ])('a save answered with %s hands over no keyless device and asks no question: back to the list to pick it there', async (_n, reply) => {
    const { app, http, intake, edit } = await openNew('list', { save: [reply] })
    await fillIn(app, edit)
    edit.checkSubmit()
    await app.flush()
    // The key becomes "" and not 0, which tells this state from a device not yet saved. The dialog
    // has no cancel button, as there is nothing to choose.
    expect([edit.modelText, edit.isShowCancel, edit.EditRecord.YachtInfoId]).toEqual([SAVED_WITHOUT_KEY_TEXT, false, ''])
    edit.confirmModel()
    await app.flush()
    // The edit closes onto the list, the intake has received nothing, and the second list request
    // brings in the device so the user can pick it there.
    expect([app.paths(), intake.devices, http.sent(YachtInfoPaths.GetYachtInfoList).length]).toEqual([[Paths.intake, Paths.list], [], 2])
  })
})

describe('device edit: the picture', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('the picked picture is saved as the upload\'s server-relative path; the add tile hides while it is shown; deleting it saves none', async () => {
    const { app, edit } = await openNew('list')
    await fillIn(app, edit)
    // The server answers with a relative path. The screen shows it with the server address in
    // front, but the record must keep the relative form, as the save further down checks.
    app.platform.http.uploadReply = () => ok({ FilePath: '/Upload/2026/03/dev.png' })
    app.platform.images.nextPick = [fakeFile('dev.png')]
    await edit.chooseImg()
    expect(app.platform.images.picks).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    // One picture is the limit: as soon as it is shown, the add tile disappears.
    expect([edit.imgList, edit.showImage, edit.canAddPhoto()]).toEqual([['http://test.server/Upload/2026/03/dev.png'], true, false])
    edit.previewImage(edit.imgList[0]!)
    // Viewed from the phone's own copy.
    expect(app.platform.images.previews).toEqual([{ urls: ['blob:fake/dev.png'], current: 'blob:fake/dev.png' }])
    edit.checkSubmit()
    await app.flush()
    expect(posted(app)[0]!.DeviceImageUrl).toBe('/Upload/2026/03/dev.png')
    edit.cancelModel()
    await app.flush()

    // A fresh app, because the first edit was closed by its "取消". Here the picture is removed
    // before the save.
    const second = await openNew('list')
    await fillIn(second.app, second.edit)
    second.app.platform.images.nextPick = [fakeFile('dev.jpg')]
    await second.edit.chooseImg()
    second.edit.checkDelete(second.edit.imgList[0]!)
    expect([second.edit.modelText, second.edit.isShowCancel]).toEqual(['确认删除此图片？', true])
    // checkDelete merely asks; the picture goes when the dialog is confirmed, and the add tile
    // returns with it.
    second.edit.confirmModel()
    expect([second.edit.imgList, second.edit.showImage, second.edit.canAddPhoto()]).toEqual([[], false, true])
    second.edit.checkSubmit()
    await second.app.flush()
    expect(posted(second.app)[0]!.DeviceImageUrl).toBe('')
  })

  it('a failed upload says so and keeps no picture to save; the photo stays to be retried or deleted', async () => {
    const { app, edit } = await openNew('beforeRepair_edit')
    app.platform.http.uploadReply = () => failure('uploadFile:fail')
    app.platform.images.nextPick = [fakeFile('dev.jpg')]
    await edit.chooseImg()
    // The photo stays visible under its local blob address, marked as failed, while imgBasicList
    // stays empty. A picture on screen is therefore no proof that there is a path to save.
    expect([edit.modelText, edit.imgList, edit.imgBasicList, edit.photoState('blob:fake/dev.jpg'), app.platform.ui.loading]).toEqual([
      '图片上传成功0张，失败1张',
      ['blob:fake/dev.jpg'],
      [],
      'failed',
      null,
    ])
    edit.deleteimg('blob:fake/dev.jpg')
    expect([edit.imgList, edit.showImage, edit.canAddPhoto()]).toEqual([[], false, true])
  })
})

/**
 * A server record with awkward values on purpose: a date with a time part, one unset date as ""
 * and another as null, a salesman who is not among the employees, and CreatedTime, a field absent
 * from the record a new device saves.
 */
const stored = {
  YachtInfoId: 9,
  CompanyId: 12,
  CompanyName: '杭州海川游艇服务有限公司',
  LinkManName: '王海',
  MovePhone: '13912345678',
  Address: '杭州市滨江区江南大道88号',
  Area: '浙江杭州',
  ICTypeId: 2,
  ICTypeName: '经销商',
  UniqueNumber: 'SB00009',
  DeviceName: '冷水机组',
  DeviceModel: 'LSJ-200',
  SerialNo: 'SIN-778',
  EquipmentType: '制冷设备',
  SanBaoNumber: '',
  PurchaseDate: '2025-03-08T00:00:00',
  WarrantyStartDate: '',
  WarrantyEndDate: null,
  DistributorName: '华东经销',
  RetailerName: '',
  SalesMan: '离职员工',
  WarrantyRegulations: '',
  Remark: '',
  DeviceImageUrl: '/Upload/dev9.jpg',
  EngineHours: 1200,
  WaterArea: '内河,近海',
  UsageType: '',
  HullMaterial: '',
  YachtType: '',
  AnnualUsageHours: 300,
  Captain: null,
  ShipWidth: null,
  ShipHeight: null,
  ShipWeight: null,
  PropellerPitch: null,
  FullLoad: null,
  FullLoadKG: null,
  FullLoadMaximumSpeed: null,
  FuelContainsEthanol: true,
  CreatedTime: '2025-03-08 10:00:00',
}

/**
 * Opens the edit on device 9 above the intake. The script is spread last, so a detail given in it
 * would replace the detail argument.
 */
async function openExisting(detail: unknown, script: Script = {}) {
  const app = deviceApp({ detail: [detail], ...script })
  const intake = await app.open<IntakeDouble>(Paths.intake)
  const edit = await app.open<DeviceEdit>(`${Paths.edit}?fromType=beforeRepair_edit&type=edit&YachtInfoId=9`)
  await app.flush()
  return { app, http: app.platform.http, intake, edit }
}

describe('device edit: completing an existing device', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('loads the device by its key, then the categories, then the employees; unset dates show "请选择"', async () => {
    const { app, http, edit } = await openExisting(ok(stored))
    // Unlike for a new device, no number is requested, and the order is fixed: the device comes
    // first because its category and salesman are then looked up in the two lists.
    expect(http.requests.map((r) => r.path)).toEqual([YachtInfoPaths.GetDeviceInfoDetail, ArchivesPaths.GetCompanyTypeList, ArchivesPaths.GetEmployeeList])
    expect(http.last(YachtInfoPaths.GetDeviceInfoDetail)!.params).toMatchObject({ YachtInfoId: '9' })
    expect([edit.title(), edit.UniqueNumber, edit.SerialNo, edit.Area, edit.LinkManName, app.platform.ui.loading]).toEqual(['完善设备档案', 'SB00009', 'SIN-778', '浙江杭州', '王海', null])
    expect([edit.PurchaseDate, edit.WarrantyStartDate, edit.WarrantyEndDate]).toEqual(['2025-03-08', '请选择', '请选择'])
    // The stored salesman is missing from the employees, so the first employee takes over,
    // although the logged-in user is in the list too. The user is the default for a new device,
    // not for a loaded one.
    expect([edit.CompanyTypeIndex, edit.EditRecord.ICTypeId, edit.EditRecord.SalesMan]).toEqual([1, 2, '张敏'])
  })

  it('saved untouched it keeps its key, region, serial number and every field it came with, dates as "" when unset', async () => {
    const { app, intake, edit } = await openExisting(ok(stored), { save: [ok({ YachtInfoId: 9 })] })
    edit.checkSubmit()
    await app.flush()
    // Spreading stored makes the comparison cover the fields the edit does not handle itself, such
    // as CreatedTime, which must travel back unchanged. The differences are the date cut to its
    // day, the null date turned into "" and the replaced salesman.
    expect(posted(app)[0]).toEqual({ ...stored, PurchaseDate: '2025-03-08', WarrantyStartDate: '', WarrantyEndDate: '', SalesMan: '张敏' })
    edit.confirmModel()
    await app.flush()
    expect(intake.devices.map((d) => [d.YachtInfoId, d.UniqueNumber])).toEqual([[9, 'SB00009']])
  })

  // A relative path gets the server address in front for display, a full address is shown as it
  // is. In both cases the save must return the original string, so viewing a device does not
  // rewrite its picture.
  it.each([
    ['a server-relative path', '/Upload/dev9.jpg', 'http://test.server/Upload/dev9.jpg'],
    ['a full address', 'http://files.example.com/Upload/dev9.jpg', 'http://files.example.com/Upload/dev9.jpg'],
  ])('its picture given as %s is shown, and saved as it came unless changed', async (_n, address, shown) => {
    const { app, edit } = await openExisting(ok({ ...stored, DeviceImageUrl: address }))
    expect([edit.imgList, edit.showImage, edit.canAddPhoto()]).toEqual([[shown], true, false])
    expect(edit.imgList).not.toContain(NO_IMAGE)
    edit.checkSubmit()
    await app.flush()
    expect(posted(app)[0]!.DeviceImageUrl).toBe(address)
    edit.cancelModel()
    await app.flush()
  })

  it('a device without a picture shows the add tile', async () => {
    const { edit } = await openExisting(ok({ ...stored, DeviceImageUrl: '' }))
    expect([edit.imgList, edit.showImage, edit.canAddPhoto()]).toEqual([[], false, true])
  })

  // Whatever stops the load, the later list requests must not follow, as they depend on the
  // device.
  it.each([
    ['refused', fail(1, '设备不存在'), '设备不存在'],
    ['unreachable', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['answered without a record', ok(null), '设备信息读取失败，请返回后重试'],
  ])('a device load %s says so, leaves the initial values, asks for nothing more, and no save goes out', async (_n, reply, text) => {
    const { app, http, edit } = await openExisting(reply)
    // The record still has key 0, the mark of a new device. A save from here would register an
    // empty device instead of updating number 9.
    expect([edit.modelText, edit.UniqueNumber, edit.EditRecord.YachtInfoId, app.platform.ui.loading]).toEqual([text, '', 0, null])
    expect(http.requests.map((r) => r.path)).toEqual([YachtInfoPaths.GetDeviceInfoDetail])
    edit.confirmModel()
    edit.checkSubmit()
    // The empty device number is what holds the save back: the check refuses it before any request
    // is sent.
    expect([edit.modelText, http.sent(YachtInfoPaths.SaveYachtInfo).length]).toEqual(['请输入设备编号!', 0])
  })
})
