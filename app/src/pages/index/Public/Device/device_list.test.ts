// The device list with its picker hand-back, and the device search working on
// the list's own filter.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { DeviceRecord, HandBacks } from '../../../../kit/handBacks'
import { LoadingType } from '../../../../kit/pagedList'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import { type DeviceRow } from './device'
import DeviceList from './device_list'
import DeviceSearch from './device_search'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'

/**
 * The keys under which the test app registers its screens and the values `app.paths()` is compared
 * with. `edit` is only a navigation target: `deviceApp` registers no screen for it, so the test
 * that goes there checks nothing but its path and query.
 */
const Paths = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  list: 'pages/index/Public/Device/device_list',
  search: 'pages/index/Public/Device/device_search',
  edit: 'pages/index/Public/Device/device_edit',
} as const

/** The intake as the device list sees it: it takes a device. */
class IntakeDouble extends DialogScreen implements Pick<HandBacks, 'changeDeviceInfo'> {
  /**
   * Keeps each hand-back in call order, so comparing the whole array also exposes a device
   * delivered twice or one delivered when nothing was chosen.
   */
  devices: DeviceRecord[] = []
  changeDeviceInfo(device: DeviceRecord): void {
    this.devices.push(device)
  }
}

/**
 * Builds a full row from its id: 7 gives the number `SB00007`. The three dates deliberately come
 * in three forms (with `T`, with a space, date only), so one row exercises the display formatting
 * of each. `extra` is spread last and therefore wins over the defaults.
 */
function device(id: number, extra: Partial<DeviceRow> = {}): DeviceRow {
  return {
    YachtInfoId: id,
    UniqueNumber: `SB${String(id).padStart(5, '0')}`,
    DeviceName: '冷水机组',
    DeviceModel: 'LSJ-200',
    EquipmentType: '制冷设备',
    PurchaseDate: '2025-03-08T00:00:00',
    WarrantyStartDate: '2025-03-08 00:00:00',
    WarrantyEndDate: '2027-03-07',
    DistributorName: '华东经销',
    RetailerName: '西湖零售',
    CompanyId: 12,
    CompanyName: '杭州海川游艇服务有限公司',
    LinkManName: '王海',
    MovePhone: '13912345678',
    Address: '杭州市滨江区江南大道88号',
    ...extra,
  }
}

const devices = (from: number, count: number) => Array.from({ length: count }, (_, i) => device(from + i))
/**
 * The total defaults to the number of rows, which describes a complete result. Passing a larger
 * one, as in `page(devices(1, 20), 41)`, makes the reply claim that further pages exist.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })

function deviceApp() {
  return createTestApp({
    storage: { LoginEmpName: '李工', LoginToken: 't' },
    screens: { [Paths.intake]: IntakeDouble, [Paths.list]: DeviceList, [Paths.search]: DeviceSearch },
  })
}

/**
 * Settles pending promises first, so that timers started by them exist, then moves the clock on by
 * 360 ms and settles what those timers start. It needs the fake timers that both suites install in
 * `beforeEach`.
 */
async function merged(app: ReturnType<typeof deviceApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/**
 * The replies are queued before the list opens because opening already sends the first request.
 * The intake is opened first so that it lies directly below the list, where a chosen device is
 * handed back and where closing the list returns to.
 */
async function openList(...replies: unknown[]) {
  const app = deviceApp()
  app.platform.http.on(YachtInfoPaths.GetYachtInfoList, ...replies)
  const intake = await app.open<IntakeDouble>(Paths.intake)
  const list = await app.open<DeviceList>(`${Paths.list}?fromType=beforeRepair_edit`)
  await merged(app)
  return { app, http: app.platform.http, intake, list }
}

describe('device list', () => {
  beforeEach(() => void vi.useFakeTimers())
  // Restores the real clock after each test, so the fake one cannot carry over into the next
  // suite.
  afterEach(() => void vi.useRealTimers())

  it('opens on page 1 with every parameter, 20 a page; dates arrive in their display form, also when empty or missing', async () => {
    // One row covers three ways of having no date: an empty string, null and, after the `delete`,
    // no field at all. All three must end up as an empty string.
    const odd = device(21, { PurchaseDate: '', WarrantyStartDate: null })
    delete odd.WarrantyEndDate
    const { app, http, list } = await openList(page(devices(1, 20), 41), page([odd], 41))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    // `objectContaining` tolerates further parameters, but these must be present even when empty:
    // an unset filter is sent as empty strings and not left out.
    expect(http.last(YachtInfoPaths.GetYachtInfoList)!.params).toEqual(
      expect.objectContaining({ prop: '', order: '', page: 1, rows: 20, SearchValue: '', DateType: '购买日', StartDate: '', EndDate: '', ICTypeId: '', DeviceTypeName: '', SearchNumber: '' }),
    )
    expect([list.lists.length, list.totalnum, list.loadingType]).toEqual([20, 41, LoadingType.More])
    expect([list.lists[0]!.PurchaseDate, list.lists[0]!.WarrantyStartDate, list.lists[0]!.WarrantyEndDate]).toEqual(['2025-03-08', '2025-03-08', '2027-03-07'])
    list.onReachBottom()
    await merged(app)
    expect(http.last(YachtInfoPaths.GetYachtInfoList)!.params.page).toBe(2)
    expect(list.lists).toHaveLength(21)
    expect([list.lists[20]!.PurchaseDate, list.lists[20]!.WarrantyStartDate, list.lists[20]!.WarrantyEndDate]).toEqual(['', '', ''])
    // 21 rows are held while the server reports 41, yet the list is at its end: the second page
    // brought 1 row where 20 were asked for, so the total alone does not decide whether more can
    // be loaded.
    expect(list.loadingType).toBe(LoadingType.NoMore)
  })

  it('an empty first page says "无设备数据" from then on; a failure before any empty page says "未查询到设备数据"', async () => {
    const failed = await openList(fail(1, '查询失败'))
    expect([failed.list.loadingType, failed.list.contentText.contentnone]).toEqual([LoadingType.NoData, '未查询到设备数据'])

    // The replies are used in order: an empty page on opening, one row for the first `toSearch`, a
    // refusal for the second.
    const { app, http, list } = await openList(page([]), page([device(1)]), fail(1, '查询失败'))
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '无设备数据'])
    list.onReachBottom()
    await app.flush()
    // Still the opening request alone: reaching the bottom of a list in the `NoData` state must
    // not ask for another page.
    expect(http.sent(YachtInfoPaths.GetYachtInfoList)).toHaveLength(1)
    list.toSearch()
    await merged(app)
    list.toSearch()
    await merged(app)
    // The refusal would give "未查询到设备数据" on a fresh list. Here the text set by the earlier empty
    // page survives both the page with a row and the failure.
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '无设备数据'])
  })

  it.each([
    ['a refusal shows the server message', fail(1, '查询失败'), '查询失败'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a page whose rows are null', ok({ rows: null, total: 3 }), BAD_REPLY_TEXT],
    ['a page without rows', ok({ total: 3 }), BAD_REPLY_TEXT],
  ])('%s asking with both buttons: cancel stays, confirm leaves with nothing handed back', async (_n, reply, text) => {
    const { app, intake, list } = await openList(reply)
    // The null checks that the loading indicator is gone by the time the dialog shows; a failing
    // reply must not leave it standing.
    expect([list.modelText, list.isShowCancel, list.loadingType, app.platform.ui.loading]).toEqual([text, true, LoadingType.NoData, null])
    list.cancelModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.intake, Paths.list])
    // Cancelling has used up the first dialog, so the list asks again before the confirm branch is
    // tried.
    list.toSearch()
    await app.flush()
    list.confirmModel()
    await app.flush()
    expect([app.paths(), intake.devices]).toEqual([[Paths.intake], []])
  })

  it('"选择" hands the row as the list holds it (every field, dates in display form) to the intake and closes', async () => {
    // Quotes, markup, an emoji, a very long text and a nested field the row type does not name
    // would all reveal a hand-back that encodes, shortens or filters the row. Only the three dates
    // may differ from what the server sent.
    const raw = device(7, { UniqueNumber: `"<b>SB</b>'😀${'长'.repeat(200)}`, Extra: { nested: [1, 2] } })
    const { app, intake, list } = await openList(page([raw]))
    await list.addList(list.lists[0]!)
    await app.flush()
    expect(intake.devices).toEqual([{ ...raw, PurchaseDate: '2025-03-08', WarrantyStartDate: '2025-03-08', WarrantyEndDate: '2027-03-07' }])
    expect(app.paths()).toEqual([Paths.intake])
  })

  it('the search box and the search screen\'s filter apply together, crossing over on the wire', async () => {
    const { app, http, list } = await openList(page(devices(1, 20), 30))
    list.inputSearch('SB000')
    // Both sources have a text to send, and the names swap: the box's "SB000" goes out as
    // `SearchNumber`, while the filter's own `SearchNumber` "海川" goes out as `SearchValue`. The
    // placeholder "请选择" as end date becomes an empty string.
    list.multiSearch({ DateType: '登记结束日期', StartDate: '2025-01-01', EndDate: '请选择', ICTypeId: 3, DeviceTypeName: '制冷设备', SearchNumber: '海川' })
    await merged(app)
    list.onReachBottom()
    await app.flush()
    // Skips the opening request, which was sent before either filter was set. The later ones,
    // including the next page, must carry both.
    for (const sent of http.sent(YachtInfoPaths.GetYachtInfoList).slice(1)) {
      expect(sent.params).toMatchObject({ SearchNumber: 'SB000', SearchValue: '海川', DateType: '登记结束日期', StartDate: '2025-01-01', EndDate: '', ICTypeId: 3, DeviceTypeName: '制冷设备' })
    }
    // Opening, reload, next page. Typing and applying the filter directly after each other lead to
    // one reload and not two.
    expect(http.sent(YachtInfoPaths.GetYachtInfoList).map((r) => r.params.page)).toEqual([1, 1, 2])
  })

  it('"+ 新增设备" opens a new device to be registered from the list, whoever opened the list', async () => {
    const app = deviceApp()
    app.platform.http.on(YachtInfoPaths.GetYachtInfoList, page([]))
    const list = await app.open<DeviceList>(`${Paths.list}?fromType=somewhere`)
    list.toAdd()
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.edit)
    const edit = app.top()
    expect(edit.ctx.nav.path).toBe(Paths.edit)
    // The list passes its own name, not the "somewhere" it was opened with. The device edit relies
    // on "list" to refresh the list after a save and to hand the device two screens down instead
    // of one.
    expect(app.stack.top!.query).toEqual({ fromType: 'list', type: 'add' })
  })
})

/**
 * The server's own "全部" sits in the middle on purpose: the picker must show that entry once, at
 * the front.
 */
const deviceTypes = ok({ rows: [{ DeviceTypeName: '制冷设备' }, { DeviceTypeName: '全部' }, { DeviceTypeName: '动力设备' }], total: 3 })
const categories = ok({ rows: [{ ICTypeId: 1, ICTypeName: '终端客户' }, { ICTypeId: 2, ICTypeName: '经销商' }], total: 2 })

/**
 * Opens the search the way a user does, through the list's `showDrawer`. The filter is merged into
 * the existing `drawInfo` before that, because the search takes its preselection from it. The
 * categories come from the `SystemSetPaths` endpoint, whereas the device edit uses the one of the
 * same name in `ArchivesPaths`.
 */
async function openSearch(filter: Partial<DeviceList['drawInfo']> = {}, script: { types?: unknown; categories?: unknown } = {}) {
  const app = deviceApp()
  const http = app.platform.http
  http.on(YachtInfoPaths.GetYachtInfoList, page(devices(1, 3)))
  http.on(ArchivesPaths.GetDeviceTypeList, script.types ?? deviceTypes)
  http.on(SystemSetPaths.GetCompanyTypeList, script.categories ?? categories)
  await app.open(Paths.intake)
  const list = await app.open<DeviceList>(`${Paths.list}?fromType=beforeRepair_edit`)
  await merged(app)
  Object.assign(list.drawInfo, filter)
  list.showDrawer()
  await app.flush()
  const search = app.top<DeviceSearch>()
  await app.flush()
  return { app, http, list, search }
}

describe('device search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('asks for the device types (page -1) and the customer categories (Page -1) side by side, "全部" first', async () => {
    const app = deviceApp()
    const http = app.platform.http
    http.on(YachtInfoPaths.GetYachtInfoList, page([]))
    http.on(ArchivesPaths.GetDeviceTypeList, deviceTypes)
    http.on(SystemSetPaths.GetCompanyTypeList, categories)
    // With both replies held back, a count of one request each proves that neither waits for the
    // other's answer.
    http.hold(ArchivesPaths.GetDeviceTypeList)
    http.hold(SystemSetPaths.GetCompanyTypeList)
    await app.open(`${Paths.list}`)
    await merged(app)
    const search = await app.open<DeviceSearch>(Paths.search)
    await app.flush()
    expect([http.sent(ArchivesPaths.GetDeviceTypeList).length, http.sent(SystemSetPaths.GetCompanyTypeList).length]).toEqual([1, 1])
    expect(http.last(ArchivesPaths.GetDeviceTypeList)!.params).toMatchObject({ page: -1, Status: 1 })
    // The two endpoints spell the paging parameter differently, `page` here and `Page` for the
    // categories, so the wrong spelling is ruled out explicitly.
    expect(http.last(ArchivesPaths.GetDeviceTypeList)!.params).not.toHaveProperty('Page')
    expect(http.last(SystemSetPaths.GetCompanyTypeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    http.release(ArchivesPaths.GetDeviceTypeList)
    http.release(SystemSetPaths.GetCompanyTypeList)
    await app.flush()
    // `CompanyTypeBasicList` holds the keys at the same indexes as the names in `CompanyTypeList`,
    // with -1 standing for "全部".
    expect([search.DateTypeList, search.DeviceTypeList, search.CompanyTypeList, search.CompanyTypeBasicList]).toEqual([
      ['购买日', '登记开始日期', '登记结束日期'],
      ['全部', '制冷设备', '动力设备'],
      ['全部', '终端客户', '经销商'],
      [-1, 1, 2],
    ])
  })

  it.each([
    ['an untouched filter selects the first kind and "全部"', {}, [0, 0, 0]],
    ['the list\'s current filter preselects its entries', { DateType: '登记开始日期', DeviceTypeName: '动力设备', ICTypeId: 2 }, [1, 2, 2]],
    ['a key sent as text matches its number; -1 and an unknown type select "全部"', { DateType: '登记结束日期', DeviceTypeName: '已停用', ICTypeId: '1' }, [2, 0, 1]],
  ])('%s', async (_n, filter, indexes) => {
    const { search } = await openSearch(filter)
    expect([search.DateTypeIndex, search.DeviceTypeIndex, search.CompanyTypeIndex]).toEqual(indexes)
  })

  it('every choice writes into the list\'s filter at once; back without "查询" keeps them for the list\'s next request', async () => {
    const { app, http, list, search } = await openSearch()
    search.DateTypeChange(2)
    search.StartDateChange('2025-01-01')
    search.EndDateChange('2025-12-31')
    search.DeviceTypeChange(1)
    search.CompanyTypeChange(2)
    search.inputCustomer('海川')
    // Index 1 of the types is "制冷设备" and index 2 of the categories is key 2, since "全部" takes
    // index 0 in both pickers.
    const filter = { DateType: '登记结束日期', StartDate: '2025-01-01', EndDate: '2025-12-31', ICTypeId: 2, DeviceTypeName: '制冷设备', SearchNumber: '海川' }
    expect(list.drawInfo).toEqual(filter)
    search.backPages()
    await app.flush()
    // Going back reloads nothing: the three rows remain and only the opening request was sent. The
    // pull-down below is what first sends the new filter.
    expect([app.paths().at(-1), list.lists.length, http.sent(YachtInfoPaths.GetYachtInfoList).length]).toEqual([Paths.list, 3, 1])
    list.onPullDownRefresh()
    await app.flush()
    // The two overrides must follow the spread: the filter's `SearchNumber` travels as
    // `SearchValue`, and `SearchNumber` carries the list's search box, which is empty here.
    expect(http.last(YachtInfoPaths.GetYachtInfoList)!.params).toMatchObject({ ...filter, SearchValue: '海川', SearchNumber: '' })
  })

  it.each([
    ['"全部" as category sends -1, "全部" as type its text', 0, -1, '全部'],
    ['a category sends its key', 1, 1, '全部'],
  ])('"查询": %s; the search closes and the list reloads from page 1', async (_n, categoryIndex, key, type) => {
    // Starts from a filter with other values, so choosing index 0 has to overwrite them and cannot
    // pass merely because nothing was set.
    const { app, http, list, search } = await openSearch({ ICTypeId: 2, DeviceTypeName: '动力设备' })
    search.CompanyTypeChange(categoryIndex)
    search.DeviceTypeChange(0)
    search.toSearch()
    await merged(app)
    expect(app.paths().at(-1)).toBe(Paths.list)
    expect(http.last(YachtInfoPaths.GetYachtInfoList)!.params).toMatchObject({ page: 1, ICTypeId: key, DeviceTypeName: type })
    expect(list.drawInfo.ICTypeId).toBe(key)
  })

  it.each([
    ['a start after the end is refused and nothing is handed back', '2025-06-02', '2025-06-01', true],
    ['equal dates pass', '2025-06-01', '2025-06-01', false],
    ['an open start passes', '请选择', '2025-06-01', false],
    ['an open end passes', '2025-06-02', '请选择', false],
  ])('%s', async (_n, start, end, refused) => {
    const { app, http, search } = await openSearch()
    search.StartDateChange(start)
    search.EndDateChange(end)
    search.toSearch()
    await app.flush()
    expect(search.modelText).toBe(refused ? '开始日期不可大于结束日期!' : '')
    expect(search.isShowCancel).toBe(false)
    expect(app.paths().at(-1)).toBe(refused ? Paths.search : Paths.list)
    // A refused search leaves only the opening request; an accepted one adds exactly one reload.
    expect(http.sent(YachtInfoPaths.GetYachtInfoList)).toHaveLength(refused ? 1 : 2)
    if (!refused) expect(http.last(YachtInfoPaths.GetYachtInfoList)!.params).toMatchObject({ StartDate: start === '请选择' ? '' : start, EndDate: end === '请选择' ? '' : end })
  })

  it.each([
    ['refused', fail(1, '类型查询失败'), '类型查询失败'],
    ['unreachable', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('a %s type or category list leaves that picker with "全部" alone and says so with "确定" only', async (_n, reply, text) => {
    const types = await openSearch({ DeviceTypeName: '动力设备' }, { types: reply })
    // The other picker still has its three entries, "全部" plus two from the server: one failing
    // list does not take the other down.
    expect([types.search.DeviceTypeList, types.search.CompanyTypeList.length, types.search.modelText, types.search.isShowCancel]).toEqual([['全部'], 3, text, false])
    const cats = await openSearch({ ICTypeId: 2 }, { categories: reply })
    expect([cats.search.CompanyTypeList, cats.search.DeviceTypeList.length, cats.search.modelText]).toEqual([['全部'], 3, text])
    cats.search.toSearch()
    await cats.app.flush()
    // The picker could offer only "全部", yet the key 2 from the list's filter is still sent: a
    // category list that failed to load must not silently widen the search.
    expect(cats.http.last(YachtInfoPaths.GetYachtInfoList)!.params).toMatchObject({ ICTypeId: 2 })
  })
})
