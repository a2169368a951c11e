/*
 * Runs list, search, edit and photo screens against a test app whose platform, HTTP replies and
 * storage are fakes, and checks what each screen shows, sends and opens. Small subclasses supply
 * only the hooks the base screens need, and the tests drive them through their public methods.
 * Replies are registered by path before the screen that asks for them opens; flush then lets
 * pending replies and navigation through. In the paged list tests time stands still too, so rows
 * appear only after the timers are advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { LoadingType, MERGE_DELAY_MS, PagedListScreen, UnknownFilterField, listEndTexts, mergeDelay } from './pagedList'
import { SearchScreen } from './search'
import { isReactive } from 'vue'
import { EditScreen } from './edit'
import type { Check } from './checks'
import { DialogScreen } from './dialog'
import { chooseImg, checkDelete, deleteimg, photoShown, photoState, previewImage, retryPhoto, type Attachment, type ImageHost, type ImageOptions, typeBySuffix } from './images'
import type { LocalFile, PickedImage } from '../platform/ports'
import type { ApiReply } from '../common/request'
import { failure, fakeFile } from '../platform/fakes'
import type { Query } from './screen'
import * as UploadPaths from '../../../contract/paths/upload'

const LIST = '/test/list'

/**
 * The smallest working list: the overrides give it a path, a search box, a search screen, an empty
 * text and a row change, and the paging logic under test stays in the base class.
 */
class TestList extends PagedListScreen {
  /**
   * Three rows make a full page, so the tests tell a short page from a full one with very few ids.
   */
  override rows = 3
  override contentText = listEndTexts('未查询到测试数据')
  /**
   * State starts at the placeholder on purpose: the first-page test expects it to go out as an
   * empty string. These three keys are also the only ones multiSearch accepts for this list.
   */
  override drawInfo: Record<string, unknown> = { StartDate: '', EndDate: '', State: '请选择' }
  protected listPath() {
    return LIST
  }
  protected override hasSearchBox() {
    return true
  }
  protected override emptyResultText() {
    return '无测试数据'
  }
  protected override searchScreen() {
    return 'purchaseSearch'
  }
  /**
   * Returns a new record with Shown added, so a row with ID 1 carries '#1'. The first-page test
   * reads Shown to prove the hook ran before the rows were merged.
   */
  protected override adjustRow(row: Record<string, unknown>) {
    return { ...row, Shown: `#${String(row.ID)}` }
  }
}

const rows = (...ids: number[]) => ids.map((ID) => ({ ID }))
/**
 * The total is given apart from the ids, so it can promise more than the page holds: page(5, 1, 2,
 * 3) is three rows of five.
 */
const page = (total: number, ...ids: number[]) => ok({ rows: rows(...ids), total })

/**
 * Opens the list with its replies already queued, since opening asks for the first page at once.
 * On return a good reply has come in, but its rows are not in lists yet; the caller must advance
 * the timers by the merge delay first. Screens are registered without the leading slash that open
 * takes.
 */
async function openList(...replies: unknown[]) {
  const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseList': TestList } })
  app.platform.http.on(LIST, ...replies)
  const list = await app.open<TestList>('/pages/index/Purchase/purchaseList')
  await app.flush()
  return { app, list }
}

describe('paged list', () => {
  // The clock has to be faked before a list opens, or the merge delay would run in real time and
  // the checks made just before it ends would be unreliable.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('first page: loading indicator, filter with placeholders as empty text, rows merged 360 ms later', async () => {
    const { app, list } = await openList(page(5, 1, 2, 3))
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    expect(app.platform.http.last(LIST)!.params).toMatchObject({ page: 1, rows: 3, StartDate: '', State: '', SearchValue: '' })
    expect(list.lists).toEqual([])
    // Stopping at 359 ms and then adding 1 ms pins the delay from both sides: no rows one tick
    // early, all rows exactly on time.
    await vi.advanceTimersByTimeAsync(359)
    expect(list.lists).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(list.lists.map((r) => r.Shown)).toEqual(['#1', '#2', '#3'])
    // The page field is the next page to ask for, so it already reads 2 after page 1 is merged.
    expect([list.loadingType, list.page, list.totalnum, app.platform.ui.loading]).toEqual([LoadingType.More, 2, 5, null])
  })

  // Time a reply has already waited counts toward the delay: arrived at 900 and read at 1000
  // leaves 360 - 100 = 260, and a wait of 800 leaves 0, not a negative number. Without both times,
  // with an arrival ahead of the clock, or for a failure, the full delay applies.
  it.each<[string, ApiReply, number | undefined, number]>([
    ['no arrival time known', { ok: true, body: {} }, 1000, MERGE_DELAY_MS],
    ['read as it arrived', { ok: true, body: {}, arrivedAt: 1000 }, 1000, MERGE_DELAY_MS],
    ['read 100 ms after it arrived (the page was busy)', { ok: true, body: {}, arrivedAt: 900 }, 1000, 260],
    ['read after the whole delay', { ok: true, body: {}, arrivedAt: 200 }, 1000, 0],
    ['an arrival time ahead of the clock', { ok: true, body: {}, arrivedAt: 1500 }, 1000, MERGE_DELAY_MS],
    ['no clock', { ok: true, body: {}, arrivedAt: 900 }, undefined, MERGE_DELAY_MS],
    ['a failure', { ok: false, kind: 'network', errMsg: '网络异常', detail: '', timeout: false }, 1000, MERGE_DELAY_MS],
  ])('merge delay, %s', (_name, reply, now, delay) => {
    expect(mergeDelay(reply, now)).toBe(delay)
  })

  // Both the row count and the total decide the state. Three rows of three are a full page and
  // still end in NoMore, while three of four leave More; only an empty first page gives NoData.
  it.each([
    ['a short page', page(2, 1, 2), LoadingType.NoMore],
    ['a full page that is all there is', page(3, 1, 2, 3), LoadingType.NoMore],
    ['a full page with more to come', page(4, 1, 2, 3), LoadingType.More],
    ['an empty first page', page(0), LoadingType.NoData],
  ])('%s ends in its state', async (_name, reply, state) => {
    const { list } = await openList(reply)
    await vi.advanceTimersByTimeAsync(360)
    expect(list.loadingType).toBe(state)
  })

  it.each([
    ['negative', -5],
    ['too large to be a count', 1e21],
    ['a fraction', 2.5],
    ['text', '很多'],
    ['missing', undefined],
  ])('a total that is %s shows the rows loaded, and paging goes by the page size', async (_name, total) => {
    // With an unusable total the count falls back to the rows loaded. Page one brings 3 rows, a
    // full page, so the total reads 3 and more may follow; page two brings 1, fewer than 3, so the
    // total becomes 4 and paging stops.
    const { app, list } = await openList(ok({ rows: rows(1, 2, 3), total }), ok({ rows: rows(4), total }))
    await vi.advanceTimersByTimeAsync(360)
    expect([list.totalnum, list.loadingType]).toEqual([3, LoadingType.More])
    list.onReachBottom()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    expect([list.totalnum, list.loadingType, list.lists.length]).toEqual([4, LoadingType.NoMore, 4])
  })

  it('an empty first page shows the second no-data text and reaching the bottom asks for nothing', async () => {
    const { app, list } = await openList(page(0))
    await vi.advanceTimersByTimeAsync(360)
    // The text from emptyResultText has taken the place of the one set up through listEndTexts.
    expect(list.contentText.contentnone).toBe('无测试数据')
    list.onReachBottom()
    await app.flush()
    expect(app.platform.http.sent(LIST)).toHaveLength(1)
  })

  it('reaching the bottom appends the next page without a loading indicator', async () => {
    const { app, list } = await openList(page(5, 1, 2, 3), page(5, 4, 5))
    await vi.advanceTimersByTimeAsync(360)
    list.onReachBottom()
    list.onReachBottom() // a second arrival while loading asks nothing more
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    expect(list.lists.map((r) => r.ID)).toEqual([1, 2, 3, 4, 5])
    // One request per page, although the bottom was reached twice: the Loading state set by the
    // first call makes the second a no-op.
    expect(app.platform.http.sent(LIST).map((r) => r.params.page)).toEqual([1, 2])
    expect(app.platform.ui.loadings).toHaveLength(1)
    expect(list.loadingType).toBe(LoadingType.NoMore)
  })

  it('a failed first page shows no data and the message; a failed later page stays loading', async () => {
    const first = await openList(fail(500, '查询失败'))
    // No timer was advanced here, so a failure takes effect at once; the merge delay holds back
    // only rows.
    expect([first.list.loadingType, first.list.modelText, first.list.modelConfirm]).toEqual([LoadingType.NoData, '查询失败', true])

    const later = await openList(page(9, 1, 2, 3), failure('request:fail timeout', { timeout: true }))
    await vi.advanceTimersByTimeAsync(360)
    later.list.onReachBottom()
    await later.app.flush()
    // A failed later page leaves the list in Loading, which also blocks further requests: reaching
    // the bottom again keeps the count at 2. The rows of page one are not replaced by the no-data
    // state.
    expect([later.list.loadingType, later.list.modelText]).toEqual([LoadingType.Loading, '请求超时'])
    later.list.onReachBottom()
    expect(later.app.platform.http.sent(LIST)).toHaveLength(2)
  })

  // Malformed replies take the same path as failures: the loading indicator is cleared and the
  // list ends in NoData. The last column says whether a dialog opens; the silent code is the one
  // case that shows none.
  it.each([
    ['a silent code', fail(203, '不显示'), false],
    ['a body that is no envelope', '<html>bad gateway</html>', true],
    ['a result of the wrong shape', ok({ rows: 'none' }), true],
    ['a null result', ok(null), true],
  ])('%s never throws and ends in no data', async (_name, reply, dialog) => {
    const { app, list } = await openList(reply)
    expect(list.loadingType).toBe(LoadingType.NoData)
    expect(list.modelConfirm).toBe(dialog)
    expect(app.platform.ui.loading).toBeNull()
  })

  it('a reply to an older search is dropped', async () => {
    // Row 1 has arrived but is still waiting out its merge delay when the new search starts. That
    // search must cancel the pending merge, or the list would end up holding row 1 as well as row
    // 2.
    const { app, list } = await openList(page(1, 1))
    app.platform.http.hold(LIST)
    list.toSearch()
    app.platform.http.on(LIST, page(1, 2))
    await app.flush()
    app.platform.http.release(LIST)
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    expect(list.lists.map((r) => r.ID)).toEqual([2])
  })

  it('the filter symbol opens the search screen; a list without an add screen opens nothing on plus', async () => {
    const { app, list } = await openList(page(0))
    list.toAdd()
    list.showDrawer()
    await app.flush()
    // The bare name from searchScreen opens in the list's own folder, and the earlier toAdd has
    // added no page.
    expect(app.paths()).toEqual(['pages/index/Purchase/purchaseList', 'pages/index/Purchase/purchaseSearch'])
  })

  it('multiSearch copies the criteria and searches again; a field the filter lacks is refused whole', async () => {
    const { app, list } = await openList(page(0), page(0))
    list.multiSearch({ StartDate: '2026-01-01' })
    await app.flush()
    expect(list.drawInfo).toEqual({ StartDate: '2026-01-01', EndDate: '', State: '请选择' })
    expect(app.platform.http.last(LIST)!.params).toMatchObject({ page: 1, StartDate: '2026-01-01' })
    // State is a valid field and comes first, yet it must not be copied when Stat is unknown. The
    // keys are therefore checked before any is written, and the refused call sends no request.
    expect(() => list.multiSearch({ State: '已完成', Stat: 'x' })).toThrow(UnknownFilterField)
    await app.flush()
    expect(list.drawInfo.State).toBe('请选择')
    expect(app.platform.http.sent(LIST)).toHaveLength(2)
  })

  it('a picker list asks with both buttons: cancelling keeps the list, confirming closes it', async () => {
    // With confirmLeaves true, the error dialog also offers cancel, because confirming it closes
    // the whole list. The edit screen is opened first so that there is a page to return to.
    class PickerList extends TestList {
      protected override confirmLeaves() {
        return true
      }
    }
    const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseEdit': DialogScreen, 'pages/index/Purchase/purchaseList': PickerList } })
    app.platform.http.on(LIST, fail(500, '查询失败'))
    await app.open('/pages/index/Purchase/purchaseEdit')
    const list = await app.open<PickerList>('/pages/index/Purchase/purchaseList')
    await app.flush()
    expect([list.modelText, list.isShowCancel]).toEqual(['查询失败', true])
    list.cancelModel()
    await app.flush()
    expect([list.modelConfirm, app.paths().length]).toEqual([false, 2])
    // Searching again fails again and brings the dialog back, so the confirm branch can be tested
    // on the same list.
    list.toSearch()
    await app.flush()
    list.confirmModel()
    list.confirmModel() // a second tap on the closing dialog closes nothing more
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/Purchase/purchaseEdit'])
  })

  it('rows stay plain records behind the screen\'s proxy, on the first page and on appended ones', async () => {
    const { app, list } = await openList(page(5, 1, 2, 3), page(5, 4, 5))
    await vi.advanceTimersByTimeAsync(360)
    // Vue does not track these rows, so changing a field of a row in place does not redraw the
    // screen by itself. Appended pages must keep this too, which the second half checks.
    expect(isReactive(list.lists[0])).toBe(false)
    list.onReachBottom()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    expect(list.lists.map((r) => isReactive(r))).toEqual([false, false, false, false, false])
  })
})

/**
 * Works on its own copies of the dates: edits reach the list only through handBack, unlike in
 * SharedSearch.
 */
class TestSearch extends SearchScreen {
  StartDate = '请选择'
  EndDate = '请选择'
  override onLoad(_q: Query) {
    // An empty date in the filter is shown as the placeholder; toSearch turns it back into an
    // empty string.
    this.StartDate = String(this.listFilter().StartDate || '请选择')
  }
  toSearch() {
    // The criteria carry empty strings for dates not chosen, while the last two arguments are the
    // dates as shown, which handBack compares. A placeholder there must not count as a date out of
    // order.
    this.handBack({ StartDate: this.StartDate === '请选择' ? '' : this.StartDate, EndDate: this.EndDate === '请选择' ? '' : this.EndDate }, this.StartDate, this.EndDate)
  }
}

/** Shares the list's live filter instead of copying it. */
class SharedSearch extends SearchScreen {
  drawInfo: Record<string, unknown> = {}
  override onLoad(_q: Query) {
    // Keeps the reference itself, so each edit writes into the list's filter at once, even when
    // the user leaves without searching.
    this.drawInfo = this.listFilter()
  }
  toSearch() {
    this.handBack(this.drawInfo, this.drawInfo.StartDate, this.drawInfo.EndDate)
  }
}

describe('search hand-back', () => {
  async function openSearch() {
    const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseList': TestList, 'pages/index/Purchase/purchaseSearch': TestSearch } })
    app.platform.http.on(LIST, page(0))
    const list = await app.open<TestList>('/pages/index/Purchase/purchaseList')
    // Has to be set before the search screen opens, because onLoad reads the filter only then.
    list.drawInfo.StartDate = '2026-02-01'
    const search = await app.open<TestSearch>('/pages/index/Purchase/purchaseSearch')
    return { app, list, search }
  }

  it('refuses a start date after the end date and stays open', async () => {
    const { app, search } = await openSearch()
    expect(search.StartDate).toBe('2026-02-01')
    search.EndDate = '2026-01-31'
    search.toSearch()
    await app.flush()
    expect(search.modelText).toBe('开始日期不可大于结束日期!')
    expect(app.paths()).toHaveLength(2)
  })

  it('shared filter: a date changed and left without searching stays in the list filter', async () => {
    const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseList': TestList, 'pages/index/Purchase/purchaseSearch': SharedSearch } })
    app.platform.http.on(LIST, page(0))
    const list = await app.open<TestList>('/pages/index/Purchase/purchaseList')
    const search = await app.open<SharedSearch>('/pages/index/Purchase/purchaseSearch')
    search.drawInfo.StartDate = '2026-03-01'
    search.backPages()
    await app.flush()
    expect(list.drawInfo.StartDate).toBe('2026-03-01')
    // Leaving with backPages changes the filter but asks for nothing; the changed date goes out
    // only once a later search screen calls toSearch.
    expect(app.platform.http.sent(LIST)).toHaveLength(1)
    const again = await app.open<SharedSearch>('/pages/index/Purchase/purchaseSearch')
    again.toSearch()
    await app.flush()
    expect(app.platform.http.last(LIST)!.params.StartDate).toBe('2026-03-01')
  })

  it('with one date left at the placeholder hands the criteria back and closes', async () => {
    const { app, list, search } = await openSearch()
    search.toSearch()
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/Purchase/purchaseList'])
    expect(list.drawInfo.StartDate).toBe('2026-02-01')
    expect(app.platform.http.last(LIST)!.params.StartDate).toBe('2026-02-01')
  })
})

const SAVE = '/test/save'
class TestEdit extends EditScreen {
  Name = ''
  Qty = ''
  protected savePath() {
    return SAVE
  }
  /**
   * Each check is a function, so it reads the fields at submit time, and their order decides which
   * message appears. An empty or non-numeric Qty also fails the second one, since Number gives 0
   * or NaN and neither is above 0.
   */
  protected checks(): Check[] {
    return [() => (this.Name === '' ? '请输入名称' : null), () => (Number(this.Qty) > 0 ? null : '数量必须大于0')]
  }
  /**
   * Moves the typed text into the record that is sent; Qty '2' becomes the number 2.
   */
  protected override collect() {
    this.EditRecord.Name = this.Name
    this.EditRecord.Qty = Number(this.Qty)
  }
  protected override onSaved(env: { result: unknown }) {
    this.EditRecord.ID = env.result
  }
}

describe('edit submit', () => {
  async function openEdit() {
    const app = createTestApp({ screens: { 'pages/index/Purchase/purchaseList': TestList, 'pages/index/Purchase/purchaseEdit': TestEdit } })
    // The list lies under the edit screen so that a confirmed save has something to refresh and
    // return to.
    app.platform.http.on(LIST, page(0))
    app.platform.http.on(SAVE, ok('NEW-1'))
    await app.open('/pages/index/Purchase/purchaseList')
    const edit = await app.open<TestEdit>('/pages/index/Purchase/purchaseEdit')
    return { app, edit }
  }

  it('shows the first failing check only and sends nothing', async () => {
    const { app, edit } = await openEdit()
    edit.checkSubmit()
    expect(edit.modelText).toBe('请输入名称')
    edit.Name = '轴承'
    edit.checkSubmit()
    expect(edit.modelText).toBe('数量必须大于0')
    expect(app.platform.http.sent(SAVE)).toHaveLength(0)
  })

  it('two fast taps send one save; confirming the success refreshes the list and closes', async () => {
    const { app, edit } = await openEdit()
    edit.Name = '轴承'
    edit.Qty = '2'
    // Holding the reply keeps the first save in flight while the second tap comes in; with an
    // immediate answer the double-tap guard might not be exercised.
    app.platform.http.hold(SAVE)
    edit.checkSubmit()
    edit.checkSubmit()
    app.platform.http.release(SAVE)
    await app.flush()
    expect(app.platform.http.sent(SAVE)).toHaveLength(1)
    // No ID here, although onSaved has put NEW-1 into EditRecord by now: the request holds the
    // record as it was when sent.
    expect(app.platform.http.last(SAVE)!.params.EditRecord).toEqual({ Name: '轴承', Qty: 2 })
    expect([edit.modelText, edit.EditRecord.ID, edit.postFlag, app.platform.ui.loading]).toEqual(['保存成功!', 'NEW-1', false, null])
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/Purchase/purchaseList'])
    // One request from opening the list and one from the refresh after the save.
    expect(app.platform.http.sent(LIST)).toHaveLength(2)
  })

  it('a failed save shows the server message and allows another try', async () => {
    const { app, edit } = await openEdit()
    // These replies take over from the NEW-1 set in openEdit, so the first save fails. The second
    // checkSubmit gets through only if the failure released the double-tap guard.
    app.platform.http.on(SAVE, fail(1, '名称重复'), ok('NEW-2'))
    edit.Name = '轴承'
    edit.Qty = '1'
    edit.checkSubmit()
    await app.flush()
    expect([edit.modelText, edit.confirmType]).toEqual(['名称重复', false])
    edit.checkSubmit()
    await app.flush()
    expect(edit.modelText).toBe('保存成功!')
  })
})

/**
 * Holds the state the image functions work on. imgList is what is displayed, in picking order,
 * with a local path until the upload succeeds and the server address after that. imgBasicList has
 * records for uploaded photos only, so it is shorter while any photo is pending or failed.
 */
class PhotoScreen extends DialogScreen implements ImageHost {
  imgList: string[] = []
  imgBasicList: Attachment[] = []
  uploadImgList: Attachment[] = []
  confirmDelete = false
  deleteUrl = ''
  photoUploads: ImageHost['photoUploads'] = {}
  localPhotos: Record<string, string> = {}
}

/** A picked photo whose smaller copy is ready when the test says so. */
function slowPhoto(name: string): { file: PickedImage; ready(): void } {
  const original = fakeFile(name)
  // A promise runs its executor at once, so this placeholder is already replaced by the real
  // resolver when slowPhoto returns. The smaller copy gets a 'blob:small/' path, which lets a test
  // tell it from the original's 'blob:fake/' one.
  let ready: () => void = () => undefined
  const made = new Promise<LocalFile>((resolve) => {
    ready = () => resolve({ ...fakeFile(name), path: 'blob:small/' + name })
  })
  return { file: { ...original, ready: made }, ready: () => ready() }
}

describe('photos', () => {
  const fileOpts: ImageOptions = { layout: 'file', count: 9, sizes: ['compressed'], typeOf: () => 1 }
  const picOpts: ImageOptions = { layout: 'pic', count: 9, sizes: ['original', 'compressed'], typeOf: typeBySuffix }

  async function openPhotos() {
    // The stored name becomes CreatedUser in file records, and the token is sent as the
    // Authorization header of uploads.
    const app = createTestApp({ screens: { 'pages/index/Repair/repair_check': PhotoScreen }, storage: { LoginEmpName: '李工', LoginToken: 't' } })
    const screen = await app.open<PhotoScreen>('/pages/index/Repair/repair_check')
    return { app, screen }
  }

  it('3 photos of which 1 fails: 2 kept with records, the failed one shown with its state and sent again by a retry', async () => {
    const { app, screen } = await openPhotos()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg'), fakeFile('c.jpg')]
    // The second upload is answered ok but without a FilePath, and that counts as a failure.
    // Uploads are numbered across the test, so the retry is number 3 and gets p3.png.
    app.platform.http.uploadReply = (_f, i) => (i === 1 ? ok({}) : ok({ FilePath: `/Upload/p${i}.png` }))
    await chooseImg(screen, picOpts)
    expect(screen.imgList).toEqual(['http://test.server/Upload/p0.png', 'blob:fake/b.jpg', 'http://test.server/Upload/p2.png'])
    expect(screen.imgBasicList).toEqual([
      { ID: '0', PicUrl: '/Upload/p0.png', url: 'http://test.server/Upload/p0.png', Type: 1 },
      { ID: '0', PicUrl: '/Upload/p2.png', url: 'http://test.server/Upload/p2.png', Type: 1 },
    ])
    expect(screen.modelText).toBe('图片上传成功2张，失败1张')
    expect([photoState(screen, 'blob:fake/b.jpg'), photoState(screen, screen.imgList[0]!)]).toEqual(['failed', null])
    // Nothing blocks the screen while photos upload: each shows its own state.
    expect(app.platform.ui.loadings).toEqual([])
    expect(app.platform.http.uploads.map((u) => [u.url, u.fieldName, u.headers?.Authorization])).toEqual(Array(3).fill(['http://test.server' + UploadPaths.UploadFile, 'file', 't']))

    await retryPhoto(screen, 'blob:fake/b.jpg')
    // The retried photo goes back into its old place in the middle, and its record is inserted at
    // the same position, so both lists keep the same order.
    expect(screen.imgList).toEqual(['http://test.server/Upload/p0.png', 'http://test.server/Upload/p3.png', 'http://test.server/Upload/p2.png'])
    expect(screen.imgBasicList.map((a) => a.url)).toEqual(screen.imgList)
    expect(photoShown(screen, 'http://test.server/Upload/p3.png')).toBe('blob:fake/b.jpg')
  })

  it('shows every photo at once and uploads each as soon as it is made smaller, in three lanes', async () => {
    const { app, screen } = await openPhotos()
    const photos = ['a', 'b', 'c', 'd', 'e'].map((n) => slowPhoto(n + '.jpg'))
    app.platform.images.nextPick = photos.map((p) => p.file)
    app.platform.http.uploadReply = (f) => ok({ FilePath: '/Upload/' + f.name })
    // Not awaited: the batch ends only when every photo is done, and none is ready yet, so waiting
    // here would never finish.
    const batch = chooseImg(screen, picOpts)
    await app.flush()
    expect(screen.imgList).toEqual(photos.map((p) => p.file.path))
    // Photos count as uploading from the moment they are picked, before any request has been sent.
    expect(screen.imgList.map((u) => photoState(screen, u))).toEqual(Array(5).fill('uploading'))
    // The first three photos hold the three lanes while they are made smaller. Only c is ready, so
    // only c is sent, and its lane is then free for d and e while a and b still hold theirs.
    photos[2]!.ready()
    await app.flush()
    expect(app.platform.http.uploads.map((u) => u.file.name)).toEqual(['c.jpg'])
    // The fourth and fifth take the place the third's finished upload left, in turn.
    photos[3]!.ready()
    photos[4]!.ready()
    await app.flush()
    expect(app.platform.http.uploads.map((u) => u.file.name)).toEqual(['c.jpg', 'd.jpg', 'e.jpg'])
    photos[0]!.ready()
    photos[1]!.ready()
    await batch
    // a and b finish last, yet the display and the records follow the picking order, not the order
    // of completion.
    expect(screen.imgList).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => `http://test.server/Upload/${n}.jpg`))
    expect(screen.imgBasicList.map((a) => a.url)).toEqual(screen.imgList)
    // Drawn from the phone's smaller copy, not downloaded again.
    expect(screen.imgList.map((u) => photoShown(screen, u))).toEqual(['a', 'b', 'c', 'd', 'e'].map((n) => `blob:small/${n}.jpg`))
    expect(screen.modelConfirm).toBe(false)
  })

  it('a photo deleted while it uploads is left out when its upload comes in', async () => {
    const { app, screen } = await openPhotos()
    const photo = slowPhoto('a.jpg')
    app.platform.images.nextPick = [photo.file, fakeFile('b.jpg')]
    const batch = chooseImg(screen, picOpts)
    await app.flush()
    // The photo is still known by its local path here. Its later result must find that entry gone
    // and add neither a picture nor a record; b, ready from the start, was upload 0.
    deleteimg(screen, picOpts, photo.file.path)
    photo.ready()
    await batch
    expect(screen.imgList).toEqual(['http://test.server/Upload/test/0.jpg'])
    expect(screen.imgBasicList.map((a) => a.url)).toEqual(screen.imgList)
  })

  it('file records carry name, suffix, creator and time; a failed transport counts as a failed upload', async () => {
    const { app, screen } = await openPhotos()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    app.platform.http.uploadReply = (_f, i) => (i === 0 ? ok({ FilePath: '/Upload/x.jpeg' }) : failure('uploadFile:fail'))
    await chooseImg(screen, fileOpts)
    const record = screen.imgBasicList[0] as unknown as Record<string, unknown>
    // The suffix comes from the path the server answered, jpeg, not from the picked a.jpg. The
    // name below is newly built as well and does not repeat the picked one.
    expect(record).toMatchObject({ ID: '0', FilePath: '/Upload/x.jpeg', Fieldsuffix: 'jpeg', FieldType: 1, CreatedUser: '李工' })
    expect(String(record.FieldName)).toMatch(/^\d+000_0\.jpg$/)
    expect(screen.modelText).toBe('图片上传成功1张，失败1张')
  })

  it('cancelling the picker changes nothing', async () => {
    const { app, screen } = await openPhotos()
    // No pick was set up, so the picker answers as if cancelled.
    await chooseImg(screen, picOpts)
    expect([screen.imgList, app.platform.http.uploads, app.platform.ui.loadings]).toEqual([[], [], []])
  })

  it('deleting a photo removes it from the display and the record lists; preview swipes the display list', async () => {
    const { app, screen } = await openPhotos()
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.jpg')]
    await chooseImg(screen, picOpts)
    const [first, second] = screen.imgList
    // Only asks and sets confirmDelete; the photo stays in both lists until deleteimg is called.
    checkDelete(screen, first!)
    expect([screen.modelText, screen.isShowCancel, screen.confirmDelete]).toEqual(['确认删除此图片？', true, true])
    deleteimg(screen, picOpts, first!)
    expect(screen.imgList).toEqual([second])
    expect(screen.imgBasicList.map((a) => a.url)).toEqual([second])
    // The viewer shows the phone's own copy of a photo it sent.
    previewImage(screen, picOpts, second!)
    expect(app.platform.images.previews).toEqual([{ urls: ['blob:fake/b.jpg'], current: 'blob:fake/b.jpg' }])
  })

  // The suffix is compared without regard to case, and a path with no suffix falls into type 2
  // together with other files.
  it.each([
    ['/a/b.PNG', 1],
    ['/a/b.jpeg', 1],
    ['/a/b.pdf', 2],
    ['/a/noext', 2],
  ])('type of %s is %s', (path, type) => {
    expect(typeBySuffix(path)).toBe(type)
  })
})
