// The application picker over a receipt double: the default filter, the
// receipt line handed back once per choice with its price, unit, origin and
// the store's first position, the failures that hand back nothing, and the
// search's defaults.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { HandBacks, ProductLine } from '../../../../kit/handBacks'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import { type ApplyRow } from '../../RepairApply/apply'
import ProductApplyList, { FROM_APPLICATION } from './productApplyList'
import ProductApplySearch from './productApplySearch'
import * as RepairPaths from '../../../../../../contract/paths/repair'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'

/**
 * Places the picker over a receipt double, answers its list and position requests from a scripted
 * HTTP fake, and reads the outcome from the receipt's lines, the picker's dialog fields and the
 * path stack. openPicker prepares the stack and waits for the first page; a test then chooses a
 * loaded row or opens the search screen on top. To catch a choice halfway, a test holds the
 * position reply, acts, and then releases it.
 */
const Paths = {
  receipt: 'pages/index/Purchase/purchaseEdit',
  picker: 'pages/index/Public/ProductApply/productApplyList',
  search: 'pages/index/Public/ProductApply/productApplySearch',
} as const

/** The receipt edit as the picker sees it: it takes application lines. */
class ReceiptDouble extends DialogScreen implements Pick<HandBacks, 'addNewProductFromApply'> {
  /**
   * One entry per hand-back, so the length tells whether a choice arrived once, twice or not at
   * all.
   */
  lines: ProductLine[] = []
  addNewProductFromApply(line: ProductLine): void {
    this.lines.push(line)
  }
}

/**
 * The identifiers follow from id: application(1) has ApplyDetailId 501 and RepairId WX20250001,
 * which the line must carry as its origin. The price has three decimals so that rounding is
 * visible, and extra is spread last so that a case can blank any field.
 */
function application(id: number, extra: Partial<ApplyRow> = {}): ApplyRow {
  return {
    Id: id,
    ApplyDetailId: 500 + id,
    RepairId: `WX2025${String(id).padStart(4, '0')}`,
    DeviceName: '冷水机组',
    Status: '待采购',
    PurchasesStatus: '',
    ProductId: 31,
    ProductNum: 'BJ0031',
    ProductName: '压缩机',
    ProductModel: 'YS-5',
    ProductImgUrl: '',
    Amount: 3,
    UnitId: 4,
    UnitName: '台',
    NeedAmount: 3,
    BackAmount: 0,
    DeliverAmount: 0,
    StoreId: 2,
    StoreName: '二号仓',
    StoreAmount: 0,
    MainPurchasePrice: 12.345,
    PickMan: '王海峰',
    PickTime: '2025-06-01 09:30:00',
    Remark: '',
    ...extra,
  }
}
const page = (rows: unknown[], total = rows.length) => ok({ rows, total })
/**
 * Two positions, so that a test can tell the first was taken.
 */
const positions = ok({ rows: [{ PositionId: 8, PositionName: 'B-02' }, { PositionId: 9, PositionName: 'B-03' }], total: 2 })

/**
 * Lets pending replies settle and then moves the fake clock on, for use after opening the picker
 * and after a search is handed back. It needs the fake timers installed by the hook below.
 */
async function merged(app: ReturnType<typeof createTestApp>) {
  await app.flush()
  await vi.advanceTimersByTimeAsync(360)
}

/**
 * The position argument is a whole reply, so a test can pass a refusal or a network failure as
 * easily as a list.
 */
async function openPicker(rows: ApplyRow[] = [application(1)], position: unknown = positions) {
  const app = createTestApp({ storage: { LoginToken: 't' }, screens: { [Paths.receipt]: ReceiptDouble, [Paths.picker]: ProductApplyList, [Paths.search]: ProductApplySearch } })
  // Registered before any screen opens, because the picker loads its list on opening.
  app.platform.http.on(RepairPaths.GetApplyList, page(rows)).on(ArchivesPaths.GetStorePositionList, position)
  const receipt = await app.open<ReceiptDouble>(Paths.receipt)
  const picker = await app.open<ProductApplyList>(`${Paths.picker}?fromType=purchaseEdit`)
  await merged(app)
  return { app, http: app.platform.http, receipt, picker }
}

// Declared outside the describe blocks, so the picker tests and the search test both run on the
// fake clock.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('application picker', () => {
  it('first lists the applications waiting for purchase and not yet bought, "选择" on every row', async () => {
    // The second row does not match the requested status, yet it is listed: the picker shows what
    // the server returns and does not filter again.
    const { http, picker } = await openPicker([application(1), application(2, { Status: '已发料' })])
    expect(http.last(RepairPaths.GetApplyList)!.params).toMatchObject({ Status: '待采购', PurchasesStatus: '未采购', Page: 1, Rows: 10, Prop: 'PickTime,RepairId', Order: 'desc,asc' })
    expect([picker.pickMode, picker.lists.length]).toEqual([true, 2])
  })

  it('"选择" hands the receipt the row as a line with its price, unit, origin and the store\'s first position, once, and closes', async () => {
    const { app, http, receipt, picker } = await openPicker()
    // Taken from the picker, not built afresh, so the expected line starts from the row exactly as
    // the list holds it.
    const row = picker.lists[0]!
    await picker.addList(row)
    await app.flush()
    expect(http.last(ArchivesPaths.GetStorePositionList)!.params).toMatchObject({ Status: 1, Page: -1, StoreId: 2 })
    // 12.345 is rounded to 12.35, and Money equals that price although Amount is 3. Unit 4 appears
    // under both the store unit and the product unit names.
    expect(receipt.lines).toEqual([
      {
        ...row,
        Price: 12.35,
        Money: 12.35,
        StoreUnitId: 4,
        StoreUnitName: '台',
        ProductUnitId: 4,
        ProductUnitName: '台',
        FromDocumentId: 'WX20250001',
        FromDocumentType: FROM_APPLICATION,
        FromDetailId: 501,
        PositionId: 8,
        PositionName: 'B-02',
        BatchId: '',
        Remark: '',
      },
    ])
    // Literal values, because the comparison above spreads the row itself: had the choice altered
    // that row, both sides would have changed together.
    expect([receipt.lines[0]!.Amount, receipt.lines[0]!.NeedAmount, receipt.lines[0]!.StoreId, app.paths()]).toEqual([3, 3, 2, [Paths.receipt]])
    // The row shown is not the line handed back.
    expect(picker.lists[0]).not.toHaveProperty('FromDocumentType')
  })

  // A missing price or one that is not a number becomes 0, so the receipt gets a number in every
  // case. The text "8.5" must arrive as the number 8.5, and -5 keeps its sign.
  it.each([
    ['many decimals', 12.345, 12.35],
    ['zero', 0, 0],
    ['missing', undefined, 0],
    ['text', '约十元', 0],
    ['a numeric text', '8.5', 8.5],
    ['negative', -5, -5],
  ])('a purchase price with %s is handed back as a number (%s → %s), the money equal to it', async (_n, MainPurchasePrice, price) => {
    const { receipt, picker, app } = await openPicker([application(1, { MainPurchasePrice })])
    await picker.addList(picker.lists[0]!)
    await app.flush()
    expect([receipt.lines[0]!.Price, receipt.lines[0]!.Money]).toEqual([price, price])
  })

  it('a row without its unit or store, or a store without an active position, is handed back with empty fields, never "undefined"', async () => {
    const noUnit = application(1, { UnitId: undefined, UnitName: null })
    // Deleted instead of set to undefined, so the case covers an absent key beside the undefined
    // and null unit fields.
    delete noUnit.ApplyDetailId
    const a = await openPicker([noUnit], page([]))
    await a.picker.addList(a.picker.lists[0]!)
    await a.app.flush()
    expect(a.receipt.lines[0]).toMatchObject({ StoreUnitId: '', StoreUnitName: '', ProductUnitId: '', ProductUnitName: '', FromDetailId: '', PositionId: '', PositionName: '' })

    // The usual positions are on offer, but without a store none are requested, so the fields stay
    // empty instead of taking position 8.
    const b = await openPicker([application(2, { StoreId: null })])
    await b.picker.addList(b.picker.lists[0]!)
    await b.app.flush()
    expect([b.http.sent(ArchivesPaths.GetStorePositionList), b.receipt.lines[0]!.PositionId, b.receipt.lines[0]!.PositionName]).toEqual([[], '', ''])

    // A position row does exist here, with no PositionId and a null name; both must still come out
    // as empty text.
    const c = await openPicker([application(3)], ok({ rows: [{ PositionName: null }], total: 1 }))
    await c.picker.addList(c.picker.lists[0]!)
    await c.app.flush()
    expect([c.receipt.lines[0]!.PositionId, c.receipt.lines[0]!.PositionName]).toEqual(['', ''])
  })

  it.each([
    ['a refused position list shows the server message', fail(1, '货位读取失败'), '货位读取失败'],
    ['an unreachable server shows the failure text', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
  ])('%s, hands back nothing and stays open', async (_n, reply, text) => {
    const { app, receipt, picker } = await openPicker([application(1)], reply)
    await picker.addList(picker.lists[0]!)
    await app.flush()
    // This dialog has no cancel button, unlike the one in the catalogue when a lookup fails. The
    // loading text is cleared and the picker is still on top of the receipt.
    expect([picker.modelText, picker.isShowCancel, receipt.lines, app.paths(), app.platform.ui.loading]).toEqual([text, false, [], [Paths.receipt, Paths.picker], null])
  })

  it('a second "选择" while the position is on its way hands back nothing more', async () => {
    const { app, http, receipt, picker } = await openPicker([application(1), application(2)])
    // Held before the first choice. The two calls then follow each other without an await, so the
    // second is made while the first has no position yet.
    http.hold(ArchivesPaths.GetStorePositionList)
    const first = picker.addList(picker.lists[0]!)
    const second = picker.addList(picker.lists[1]!)
    await app.flush()
    http.release(ArchivesPaths.GetStorePositionList)
    await Promise.all([first, second])
    await app.flush()
    // 501 is the detail of the first row: the earlier choice wins and the later one sends no
    // request of its own.
    expect([http.sent(ArchivesPaths.GetStorePositionList).length, receipt.lines.map((l) => l.FromDetailId), app.paths()]).toEqual([1, [501], [Paths.receipt]])
  })

  it('left by back while the position is on its way, the receipt gets nothing', async () => {
    const { app, http, receipt, picker } = await openPicker()
    http.hold(ArchivesPaths.GetStorePositionList)
    const choice = picker.addList(picker.lists[0]!)
    await app.flush()
    // Leaves the picker while its request is still open, so the reply released below arrives for a
    // screen that has gone.
    picker.backPages()
    await app.flush()
    http.release(ArchivesPaths.GetStorePositionList)
    await choice
    await app.flush()
    // The path check matters as much as the empty lines: a late reply that closed one more screen
    // would take the receipt off the stack.
    expect([receipt.lines, app.paths()]).toEqual([[], [Paths.receipt]])
  })
})

describe('application picker search', () => {
  it('opens on "待采购" and "未采购", works on the picker\'s filter, and hands it back', async () => {
    const { app, http, picker } = await openPicker()
    // Opened above the picker, whose filter the search starts from, hence the same two defaults as
    // in the first list request.
    const search = await app.open<ProductApplySearch>(Paths.search)
    expect([search.StatusList[search.StatusIndex], search.PurchasesStatusList[search.PurchasesStatusIndex], search.drawInfo]).toEqual(['待采购', '未采购', picker.drawInfo])
    // Index 0 lifts the restriction in both choices: the request below then carries an empty
    // Status and PurchasesStatus.
    search.StatusChange(0)
    search.PurchasesStatusChange(0)
    search.EndDateChange('2025-06-30')
    search.toSearch()
    // The hand-back closes the search and reloads the list, so the request is read only after that
    // has settled.
    await merged(app)
    expect(app.paths()).toEqual([Paths.receipt, Paths.picker])
    // Only the end date was chosen; the start date goes out as empty text, leaving the range open
    // on that side.
    expect(http.last(RepairPaths.GetApplyList)!.params).toMatchObject({ Status: '', PurchasesStatus: '', StartDate: '', EndDate: '2025-06-30' })
  })
})
