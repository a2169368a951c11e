// The customer screens: the list and its picker hand-back, the search, and
// the new customer with its contacts, handed on across two screens.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { CustomerRecord, HandBacks } from '../../../../kit/handBacks'
import { LoadingType } from '../../../../kit/pagedList'
import type { ScreenClass } from '../../../../kit/screen'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import CustEdit, { DELETE_CONTACT_TEXT, SAVED_WITHOUT_KEY_TEXT } from './cust_edit'
import CustList from './cust_list'
import CustSearch from './cust_search'
import { type CustomerRow } from './customer'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import * as IntercoursePaths from '../../../../../../contract/paths/intercourse'

/**
 * Serves both to register the screens and to compare with the stack that app.paths() returns,
 * bottom screen first.
 */
const Paths = {
  device: 'pages/index/Public/Device/device_edit',
  list: 'pages/index/Public/Cust/cust_list',
  search: 'pages/index/Public/Cust/cust_search',
  edit: 'pages/index/Public/Cust/cust_edit',
} as const

/** The device edit as the customer screens see it: it takes a customer. */
class DeviceEditDouble extends DialogScreen implements Pick<HandBacks, 'changeCust'> {
  /**
   * Collects what was handed back in order, so a test can tell one hand-over from none or from
   * two.
   */
  customers: CustomerRecord[] = []
  changeCust(customer: CustomerRecord): void {
    this.customers.push(customer)
  }
}

/**
 * Values follow from the id: customer(7) is named "客户7" and has the code "KH0007". The extra
 * fields are spread last, so they can replace the defaults or add fields the type does not name.
 */
function customer(id: number, extra: Partial<CustomerRow> = {}): CustomerRow {
  return {
    CompanyId: id,
    CompanyName: `客户${id}`,
    CompanyNum: `KH${String(id).padStart(4, '0')}`,
    LinkManName: `联系人${id}`,
    MovePhone: '13800000000',
    Address: '杭州市西湖区文三路1号',
    Area: '浙江杭州',
    ICTypeId: 2,
    ICTypeName: '经销商',
    ...extra,
  }
}

/**
 * Consecutive ids from the given start: customers(21, 20) gives 21 to 40, the second page of a
 * list that shows 20 a page.
 */
const customers = (from: number, count: number) => Array.from({ length: count }, (_, i) => customer(from + i))

/**
 * The total defaults to the number of rows, which means there is no further page. A larger total,
 * such as 45 with 20 rows, leaves the list more to load.
 */
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })

/**
 * Turns pairs of key and name into category rows as the server would send them.
 */
const types = (...names: [number, string][]) => ok({ rows: names.map(([ICTypeId, ICTypeName]) => ({ ICTypeId, ICTypeName })), total: names.length })

/**
 * A logged-in app with the real customer screens and the double in place of the device edit.
 */
function customerApp(overrides: Record<string, ScreenClass> = {}) {
  return createTestApp({
    storage: { LoginEmpName: '李工', LoginToken: 't' },
    screens: { [Paths.device]: DeviceEditDouble, [Paths.list]: CustList, [Paths.search]: CustSearch, [Paths.edit]: CustEdit, ...overrides },
  })
}

/**
 * The device edit is opened first so that it lies directly below the list and can receive the
 * hand-back. An empty fromType opens the list without a query. The clock is moved by hand, so this
 * helper needs the fake timers its suite installs.
 */
async function openList(fromType: string, ...replies: unknown[]) {
  const app = customerApp()
  app.platform.http.on(IntercoursePaths.GetIntercourseCompanyList, ...replies)
  const device = await app.open<DeviceEditDouble>(Paths.device)
  const list = await app.open<CustList>(`${Paths.list}${fromType ? `?fromType=${fromType}` : ''}`)
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
  return { app, device, list }
}

describe('customer list', () => {
  // The helpers advance the clock themselves, and real timers come back after each test so nothing
  // leaks into other suites.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('opens on page 1 of active customers of every category, 20 a page, with the count', async () => {
    const { app, list } = await openList('device_edit', page(customers(1, 20), 45), page(customers(21, 20), 45))
    // Twenty of 45 rows are loaded, so the list must still report more. The request also has to
    // carry the complete opening filter, with the empty CompanyNature and the empty search text
    // included.
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    expect(app.platform.http.last(IntercoursePaths.GetIntercourseCompanyList)!.params).toMatchObject({ page: 1, rows: 20, Status: 1, ICTypeId: -1, CompanyNature: '', SearchValue: '' })
    expect([list.lists.length, list.totalnum, list.loadingType]).toEqual([20, 45, LoadingType.More])
    list.onReachBottom()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    // The second page is appended to the first: the ids run from 1 to 40 without a gap or a
    // repeat.
    expect(list.lists.map((r) => r.CompanyId)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1))
  })

  // Uses two lists, because the text for an empty result replaces the first text for good once an
  // empty page has arrived.
  it('an empty first page says "无客户数据" from then on; a failure before any empty page says "未查询到客户数据"', async () => {
    const failed = await openList('device_edit', fail(1, '查询失败'))
    expect([failed.list.loadingType, failed.list.contentText.contentnone]).toEqual([LoadingType.NoData, '未查询到客户数据'])

    const { app, list } = await openList('device_edit', page([]), page([customer(1)]), fail(1, '查询失败'))
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '无客户数据'])
    // With no data there is nothing further to load, so reaching the bottom must not send a second
    // request.
    list.onReachBottom()
    await app.flush()
    expect(app.platform.http.sent(IntercoursePaths.GetIntercourseCompanyList)).toHaveLength(1)
    // The second reply brings a row and the third fails. The text from the earlier empty page must
    // still be there after both.
    list.toSearch()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    list.toSearch()
    await app.flush()
    expect([list.loadingType, list.contentText.contentnone]).toEqual([LoadingType.NoData, '无客户数据'])
  })

  // The first two replies fail outright. The last two are accepted envelopes whose rows are no
  // array, which must end in the same kind of question, with the text for a bad reply.
  it.each([
    ['a refusal shows the server message', fail(1, '查询失败'), '查询失败'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a page whose rows are null', ok({ rows: null, total: 3 }), BAD_REPLY_TEXT],
    ['a page without rows', ok({ total: 3 }), BAD_REPLY_TEXT],
  ])('%s asking with both buttons: cancel stays, confirm leaves with nothing handed back', async (_n, reply, text) => {
    const { app, device, list } = await openList('device_edit', reply)
    expect([list.modelText, list.isShowCancel, list.loadingType, app.platform.ui.loading]).toEqual([text, true, LoadingType.NoData, null])
    // Cancelling keeps the list open.
    list.cancelModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.device, Paths.list])
    // The question was closed by the cancel, so the search is repeated to bring it up again before
    // confirming.
    list.toSearch()
    await app.flush()
    list.confirmModel()
    await app.flush()
    expect([app.paths(), device.customers]).toEqual([[Paths.device], []])
  })

  // The list still has to settle on no data, even though no dialog opens.
  it('a code the request layer answers itself shows nothing', async () => {
    const { list } = await openList('device_edit', fail(203, '不显示'))
    expect([list.modelConfirm, list.loadingType]).toEqual([false, LoadingType.NoData])
  })

  // The row carries fields the type does not name, a nested object, quotes, markup and an emoji,
  // to show that nothing is dropped or rewritten on the way. The three values of fromType show
  // that picking does not depend on who opened the list.
  it.each(['device_edit', '', 'index'])('"选择" (opened with fromType %j) hands the row as it came to the screen below and closes', async (fromType) => {
    const row = customer(7, { ShortName: '七号', Extra: { nested: [1, 2] }, CompanyName: '"<b>客户</b>"😀' })
    const { app, device, list } = await openList(fromType, page([row]))
    await list.addList(list.lists[0]!)
    await app.flush()
    expect(device.customers).toEqual([row])
    expect(app.paths()).toEqual([Paths.device])
  })

  // A total of 30 leaves a second page after the search, so the filter can be checked on a later
  // page as well.
  it('a search replaces the filter with the category alone: no more Status or CompanyNature, on later pages too', async () => {
    const { app, list } = await openList('device_edit', page(customers(1, 20), 30))
    // The text in the search box is not part of the filter and must travel along with the new
    // category.
    list.searchvalue = '杭州'
    list.multiSearch({ ICTypeId: 3 })
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    list.onReachBottom()
    await app.flush()
    expect(list.drawInfo).toEqual({ ICTypeId: 3 })
    // The first request went out with the opening filter, so it is skipped here.
    for (const sent of app.platform.http.sent(IntercoursePaths.GetIntercourseCompanyList).slice(1)) {
      expect(sent.params).toMatchObject({ ICTypeId: 3, SearchValue: '杭州' })
      expect(sent.params).not.toHaveProperty('Status')
      expect(sent.params).not.toHaveProperty('CompanyNature')
    }
    // The search starts again at page 1 before the next page is asked for.
    expect(app.platform.http.sent(IntercoursePaths.GetIntercourseCompanyList).map((r) => r.params.page)).toEqual([1, 1, 2])
  })

  // The target decides what the edit does after its save: hand the customer to the device edit, or
  // reload the list.
  it.each([
    ['device_edit', 'device_edit'],
    ['', 'cust_list'],
  ])('"+" from a list opened with fromType %j opens a new customer going to %s', async (fromType, target) => {
    const { app, list } = await openList(fromType, page([]))
    list.toAdd()
    await app.flush()
    const edit = app.top<CustEdit>()
    expect([app.paths().at(-1), edit.type, edit.fromType]).toEqual([Paths.edit, 'add', target])
  })

  it('the filter symbol opens the customer search', async () => {
    const { app, list } = await openList('device_edit', page([]))
    list.showDrawer()
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.search)
  })
})

/**
 * The list's filter is set before the search opens, because the search reads it while loading to
 * choose its entry. Leaving current undefined keeps the opening filter, whose category is -1.
 */
async function openSearch(current: number | string | undefined, ...typeReplies: unknown[]) {
  const app = customerApp()
  app.platform.http.on(IntercoursePaths.GetIntercourseCompanyList, page([]))
  app.platform.http.on(SystemSetPaths.GetCompanyTypeList, ...typeReplies)
  await app.open(Paths.device)
  const list = await app.open<CustList>(`${Paths.list}?fromType=device_edit`)
  if (current !== undefined) list.drawInfo = { ICTypeId: current }
  const search = await app.open<CustSearch>(Paths.search)
  await app.flush()
  return { app, list, search }
}

/**
 * The server's own "全部" stands in the middle on purpose: once it is dropped, the key 3 moves up to
 * index 3, behind our "全部" at 0.
 */
const categories = types([1, '终端客户'], [2, '经销商'], [9, '全部'], [3, '代理商'])

describe('customer search', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Names and keys are checked side by side, since a dropped entry must disappear from both or the
  // picker would hand back the wrong key.
  it('offers "全部" and the server categories in order, without a second "全部"', async () => {
    const { app, search } = await openSearch(undefined, categories)
    expect(app.platform.http.last(SystemSetPaths.GetCompanyTypeList)!.params).toMatchObject({ Page: -1, Status: 1 })
    expect(search.CompanyTypeList).toEqual(['全部', '终端客户', '经销商', '代理商'])
    expect(search.CompanyTypeBasicList).toEqual([-1, 1, 2, 3])
  })

  // Each row gives the filter's key and the index expected. Key 99 is in no row and key 9 belongs
  // to the entry that was left out, so both fall back to 0.
  it.each([
    ['-1 selects "全部"', -1, 0],
    ['a category key selects its entry', 3, 3],
    ['a key sent as text matches its number', '2', 2],
    ['a key no longer listed selects "全部"', 99, 0],
    ['the key of the server\'s own "全部" selects ours', 9, 0],
  ])('the list\'s current filter %s', async (_n, current, index) => {
    const { search } = await openSearch(current, categories)
    expect(search.CompanyTypeIndex).toBe(index)
  })

  // Index 2 is "经销商", whose key is 2 as well.
  it.each([
    ['"全部" hands back -1', 0, -1],
    ['a category hands back its key', 2, 2],
  ])('"查询": %s as the only criterion, closes and reloads the list', async (_n, index, key) => {
    const { app, list, search } = await openSearch(undefined, categories)
    search.CompanyTypeChange(index)
    search.toSearch()
    await app.flush()
    expect(app.paths()).toEqual([Paths.device, Paths.list])
    // Compared as a whole, so a Status left over from the opening filter would fail here too.
    expect(list.drawInfo).toEqual({ ICTypeId: key })
    const sent = app.platform.http.last(IntercoursePaths.GetIntercourseCompanyList)!.params
    expect(sent).toMatchObject({ page: 1, ICTypeId: key })
    expect(sent).not.toHaveProperty('Status')
  })

  // The list's filter holds category 2 beforehand. Since no categories arrived, the search can
  // only offer "全部" and hands back -1 in its place. Null rows come in an accepted envelope, so no
  // message is shown for them.
  it.each([
    ['a refusal', fail(1, '类别查询失败'), true],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), true],
    ['rows null', ok({ rows: null }), false],
  ])('%s leaves "全部" alone; a message shows with "确定" only', async (_n, reply, message) => {
    const { app, list, search } = await openSearch(2, reply)
    expect([search.CompanyTypeList, search.modelConfirm, search.isShowCancel]).toEqual([['全部'], message, false])
    search.confirmModel()
    search.toSearch()
    await app.flush()
    expect(list.drawInfo).toEqual({ ICTypeId: -1 })
  })
})

/**
 * Replies for the three requests of the edit. One that is left out gets a reply that succeeds.
 */
interface EditScript {
  doc?: unknown[]
  types?: unknown[]
  save?: unknown[]
}

/** The device edit, the customer list opened as its picker (or on its own), and "+" on the list. */
async function openEdit(via: 'device_edit' | 'cust_list', script: EditScript = {}) {
  const app = customerApp()
  const http = app.platform.http
  http.on(IntercoursePaths.GetIntercourseCompanyList, page([customer(1)]))
  // By default the code is KH0026, there are two categories, and the save answers with the key 88.
  http.on(SystemSetPaths.GetDocumentID, ...(script.doc ?? [ok({ DocumentId: 'KH0026' })]))
  http.on(SystemSetPaths.GetCompanyTypeList, ...(script.types ?? [types([1, '终端客户'], [2, '经销商'])]))
  http.on(IntercoursePaths.SaveIntercourseCompany, ...(script.save ?? [ok({ CompanyId: 88 })]))
  const device = await app.open<DeviceEditDouble>(Paths.device)
  const list = await app.open<CustList>(via === 'device_edit' ? `${Paths.list}?fromType=device_edit` : Paths.list)
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
  list.toAdd()
  await app.flush()
  // The edit is reached through "+", so its fromType comes from the list as it does in use.
  const edit = app.top<CustEdit>()
  return { app, http, device, list, edit }
}

/** Fills what the checks ask for. */
function fillIn(edit: CustEdit, name = '杭州海川游艇服务有限公司') {
  // The code and the category are left to the scripted replies, so a test can make either one fail
  // and still fill in the rest.
  edit.inputField('CompanyName', name)
  edit.changeValue(0, 'LinkManName', '王海')
  edit.changeValue(0, 'MovePhone', '13912345678')
  edit.changeValue(0, 'Address', '杭州市滨江区江南大道88号')
}

describe('customer edit', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Both replies are held back, so finding both requests already sent proves that neither waits
  // for the other.
  it('asks for the customer code and the customer categories side by side; the first category is taken', async () => {
    const app = customerApp()
    app.platform.http.on(SystemSetPaths.GetDocumentID, ok({ DocumentId: 'KH0026' }))
    app.platform.http.on(SystemSetPaths.GetCompanyTypeList, types([1, '终端客户'], [2, '经销商']))
    app.platform.http.hold(SystemSetPaths.GetDocumentID)
    app.platform.http.hold(SystemSetPaths.GetCompanyTypeList)
    const edit = await app.open<CustEdit>(`${Paths.edit}?type=add&fromType=cust_list`)
    await app.flush()
    expect(app.platform.http.requests.map((r) => r.path)).toEqual([SystemSetPaths.GetDocumentID, SystemSetPaths.GetCompanyTypeList])
    expect(app.platform.http.last(SystemSetPaths.GetDocumentID)!.params).toMatchObject({ TableName: 'AC_IntercourseCompany_Customer' })
    expect(app.platform.http.last(SystemSetPaths.GetCompanyTypeList)!.params).toMatchObject({ Page: -1, Status: 1, CompanyNature: '客户' })
    app.platform.http.release(SystemSetPaths.GetDocumentID)
    app.platform.http.release(SystemSetPaths.GetCompanyTypeList)
    await app.flush()
    // The code must reach the screen's field and the record alike, and the first category counts
    // as chosen without a tap.
    expect([edit.CompanyNum, edit.EditRecord.CompanyNum, edit.CompanyTypeList, edit.CompanyTypeIndex]).toEqual(['KH0026', 'KH0026', ['终端客户', '经销商'], 0])
    expect([edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([1, '终端客户'])
    edit.CompanyTypeChange(1)
    expect([edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([2, '经销商'])
  })

  // Holding the reply back makes the order certain: the typing happens first and the number
  // arrives afterwards.
  it('a code typed before the document number arrives is kept', async () => {
    const app = customerApp()
    app.platform.http.on(SystemSetPaths.GetDocumentID, ok({ DocumentId: 'KH0026' }))
    app.platform.http.hold(SystemSetPaths.GetDocumentID)
    const edit = await app.open<CustEdit>(`${Paths.edit}?type=add&fromType=cust_list`)
    edit.inputField('CompanyNum', 'MY-01')
    app.platform.http.release(SystemSetPaths.GetDocumentID)
    await app.flush()
    expect(edit.CompanyNum).toBe('MY-01')
  })

  // In each case one value is missing because its request brought nothing, while everything else
  // is filled in. The save must then stop at exactly that value.
  it.each([
    ['a failed document number leaves the code empty; the save stops at the code', { doc: [failure('request:fail connect ECONNREFUSED')] }, '请输入客户编码!'],
    ['no categories on the server: "请选择" alone, the save stops at the category', { types: [ok({ rows: [], total: 0 })] }, '请选择客户类别!'],
    ['a failed category list: nothing to pick, the save stops at the category', { types: [fail(1, '类别查询失败')] }, '请选择客户类别!'],
  ])('%s', async (_n, script, refusal) => {
    const { http, edit } = await openEdit('cust_list', script)
    fillIn(edit)
    // Closes a message left from opening, so the text read below is the refusal of the save.
    edit.confirmModel()
    edit.checkSubmit()
    expect(edit.modelText).toBe(refusal)
    expect(http.sent(IntercoursePaths.SaveIntercourseCompany)).toHaveLength(0)
  })

  // Index 0 is the placeholder here, which must not be stored as if it were a category.
  it('no categories: the picker shows "请选择" and picking it keeps the category empty', async () => {
    const { edit } = await openEdit('cust_list', { types: [ok({ rows: [], total: 0 })] })
    edit.CompanyTypeChange(0)
    expect([edit.CompanyTypeList, edit.EditRecord.ICTypeId, edit.EditRecord.ICTypeName]).toEqual([['请选择'], '', ''])
  })

  // Each case starts from a form that would pass and spoils it in one or two places. The case with
  // two faults fixes the order of the checks. The empty contact list is made directly on the
  // record, because the screen refuses to delete the first contact.
  it.each<[string, (e: CustEdit) => void, string]>([
    ['no code', (e) => e.inputField('CompanyNum', ''), '请输入客户编码!'],
    ['no name', (e) => e.inputField('CompanyName', ''), '请输入客户名称!'],
    ['no name and no category (the name first)', (e) => ((e.EditRecord.ICTypeId = ''), e.inputField('CompanyName', '')), '请输入客户名称!'],
    ['no category', (e) => (e.EditRecord.ICTypeId = ''), '请选择客户类别!'],
    ['no contact left', (e) => e.EditRecord.LinkManList.splice(0), '请输入联系人信息!'],
    ['a second contact without a name, the first complete', (e) => e.addLinkMan(), '请输入联系人姓名!'],
    ['the first contact without a name', (e) => e.changeValue(0, 'LinkManName', ''), '请输入联系人姓名!'],
  ])('refused with %s, the first failing check first; nothing is sent', async (_n, spoil, message) => {
    const { http, edit } = await openEdit('cust_list')
    fillIn(edit)
    spoil(edit)
    edit.checkSubmit()
    expect([edit.modelText, edit.modelConfirm]).toEqual([message, true])
    expect(http.sent(IntercoursePaths.SaveIntercourseCompany)).toHaveLength(0)
  })

  // Cancel and confirm are tried on the same contact, so the difference between them is the answer
  // alone.
  it('contacts: the first has no delete; later ones are removed one by one after the question', async () => {
    const { edit } = await openEdit('cust_list')
    edit.checkDelete(0)
    expect(edit.modelConfirm).toBe(false)
    edit.addLinkMan()
    edit.addLinkMan()
    edit.changeValue(1, 'LinkManName', '二号')
    edit.changeValue(2, 'LinkManName', '三号')
    edit.checkDelete(1)
    expect([edit.modelText, edit.isShowCancel]).toEqual([DELETE_CONTACT_TEXT, true])
    edit.cancelModel()
    expect(edit.EditRecord.LinkManList.map((c) => c.LinkManName)).toEqual(['', '二号', '三号'])
    // The third contact moves up to index 1 once the second is gone.
    edit.checkDelete(1)
    edit.confirmModel()
    expect(edit.EditRecord.LinkManList.map((c) => c.LinkManName)).toEqual(['', '三号'])
    // Comparing the whole contact shows that the entry was removed as a unit and no field of the
    // deleted one stayed behind.
    expect(edit.EditRecord.LinkManList[1]).toEqual({ LinkManName: '三号', MovePhone: '', WechatNumber: '', Address: '', Status: 1, Remark: '' })
  })

  it('posts the whole record once, with the fields typed and every contact; two fast taps send one save', async () => {
    const { app, http, edit } = await openEdit('cust_list')
    fillIn(edit)
    edit.inputField('ShortName', '海川')
    edit.inputField('TaxNumber', '91330100MA2B3C4D5E')
    edit.inputField('Remark', '第一行\n第二行')
    edit.addLinkMan()
    edit.changeValue(1, 'LinkManName', '李娜')
    edit.changeValue(1, 'WechatNumber', 'lina_88')
    // The first save is kept under way, so the second tap meets an unfinished request and not a
    // finished one.
    http.hold(IntercoursePaths.SaveIntercourseCompany)
    edit.checkSubmit()
    edit.checkSubmit()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(IntercoursePaths.SaveIntercourseCompany)
    await app.flush()
    expect(http.sent(IntercoursePaths.SaveIntercourseCompany)).toHaveLength(1)
    // The record is compared in full, so a field that is lost, renamed or added shows up.
    // CompanyId is still 0 in what was sent, although the screen's record holds 88 by the time of
    // this check.
    expect(http.last(IntercoursePaths.SaveIntercourseCompany)!.params.EditRecord).toEqual({
      CompanyId: 0,
      CompanyNum: 'KH0026',
      CompanyName: '杭州海川游艇服务有限公司',
      ShortName: '海川',
      CompanyNature: '客户',
      ICTypeId: 1,
      ICTypeName: '终端客户',
      Area: '',
      ManagerDepId: '',
      ManagerPersonId: '',
      LegalPersion: '',
      InvoiceTitle: '',
      BillPhone: '',
      BillAddress: '',
      BankName: '',
      BankNum: '',
      TaxNumber: '91330100MA2B3C4D5E',
      TaxRate: '',
      Status: 1,
      Remark: '第一行\n第二行',
      Sorting: 1,
      LinkManList: [
        { LinkManName: '王海', MovePhone: '13912345678', WechatNumber: '', Address: '杭州市滨江区江南大道88号', Status: 1, Remark: '' },
        { LinkManName: '李娜', MovePhone: '', WechatNumber: 'lina_88', Address: '', Status: 1, Remark: '' },
      ],
    })
    // The success message has no cancel button, the key from the reply is in the record and the
    // loading sign is gone.
    expect([edit.modelText, edit.isShowCancel, edit.EditRecord.CompanyId, app.platform.ui.loading]).toEqual(['保存成功!', false, 88, null])
  })

  // A second contact is added to show that it is not handed over: the device edit takes the first
  // one.
  it('saved from the device edit\'s picker: the device edit gets the new customer and both customer screens close', async () => {
    const { app, http, device, edit } = await openEdit('device_edit')
    fillIn(edit)
    edit.inputField('Area', '浙江杭州')
    edit.CompanyTypeChange(1)
    edit.addLinkMan()
    edit.changeValue(1, 'LinkManName', '李娜')
    edit.checkSubmit()
    await app.flush()
    // Nothing closes before the user confirms the success message.
    expect(app.paths()).toEqual([Paths.device, Paths.list, Paths.edit])
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.device])
    expect(device.customers).toEqual([
      { CompanyId: 88, CompanyName: '杭州海川游艇服务有限公司', LinkManName: '王海', MovePhone: '13912345678', Address: '杭州市滨江区江南大道88号', Area: '浙江杭州', ICTypeId: 2, ICTypeName: '经销商' },
    ])
    // The list between the two screens is closed without being reloaded, so its opening request
    // stays the single one.
    expect(http.sent(IntercoursePaths.GetIntercourseCompanyList)).toHaveLength(1)
  })

  // The device edit lies at the bottom of the stack here as well, but must receive nothing because
  // the list was not opened as its picker.
  it('saved from the list on its own: the list reloads from page 1 and the edit closes', async () => {
    const { app, http, device, edit } = await openEdit('cust_list')
    fillIn(edit)
    edit.checkSubmit()
    await app.flush()
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.device, Paths.list])
    expect(http.sent(IntercoursePaths.GetIntercourseCompanyList).map((r) => r.params.page)).toEqual([1, 1])
    expect(device.customers).toEqual([])
  })

  // The first save fails and the second succeeds on the same screen, so the test covers both that
  // the input survives and that saving is possible again.
  it.each([
    ['a refusal shows the server message', fail(1, '客户名称已存在'), '客户名称已存在'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['a reply that is no envelope', '<html>502</html>', BAD_REPLY_TEXT],
  ])('%s; everything typed stays and the next save goes through', async (_n, refusal, message) => {
    // Quotes, markup, an emoji and 200 further characters must pass through unchanged and uncut.
    const name = '"海川"<script>alert(1)</script>🚤' + '长'.repeat(200)
    const { app, http, device, edit } = await openEdit('device_edit', { save: [refusal, ok({ CompanyId: 90 })] })
    fillIn(edit, name)
    edit.checkSubmit()
    await app.flush()
    // The two flags must be down after a failure: confirming then keeps the edit open, and the
    // next save is not held up as a repeated tap.
    expect([edit.modelText, edit.confirmType, edit.postFlag, edit.CompanyName, edit.EditRecord.LinkManList[0]!.LinkManName]).toEqual([message, false, false, name, '王海'])
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toHaveLength(3)
    edit.checkSubmit()
    await app.flush()
    // Both posts carry the same name, so the failed attempt altered nothing.
    expect(http.sent(IntercoursePaths.SaveIntercourseCompany).map((r) => (r.params.EditRecord as { CompanyName: string }).CompanyName)).toEqual([name, name])
    edit.confirmModel()
    await app.flush()
    expect(device.customers.map((c) => [c.CompanyId, c.CompanyName])).toEqual([[90, name]])
  })

  // The three replies take different ways to the same end. Without a result, or without a key in
  // it, the record keeps its 0. A key of 0 is stored and then refused by the same test.
  it.each([
    ['no result', ok(null)],
    ['no key in the result', ok({})],
    ['a key of 0', ok({ CompanyId: 0 })],
  ])('a save answered with %s hands over no keyless customer: back to the list to pick it there', async (_n, reply) => {
    const { app, http, device, edit } = await openEdit('device_edit', { save: [reply] })
    fillIn(edit)
    edit.checkSubmit()
    await app.flush()
    expect(edit.modelText).toBe(SAVED_WITHOUT_KEY_TEXT)
    edit.confirmModel()
    await app.flush()
    // The edit closes alone although it was opened for the device edit. The list asks a second
    // time so that the new customer can appear in it, and the customer is not saved twice.
    expect([app.paths(), device.customers, http.sent(IntercoursePaths.GetIntercourseCompanyList).length, http.sent(IntercoursePaths.SaveIntercourseCompany).length]).toEqual([[Paths.device, Paths.list], [], 2, 1])
  })
})
