// The line edit: the store picker never shows a store the line does not hold,
// a store's positions follow it, quantities and prices as typed (0, negative,
// many decimals, text), and "确定" handing the line back.
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { DialogScreen } from '../../../kit/dialog'
import type { HandBacks, ProductLine } from '../../../kit/handBacks'
import { failure } from '../../../platform/fakes'
import ProductEdit, { Messages } from './productEdit'
import type { ReceiptLine } from './purchase'
import * as ArchivesPaths from '../../../../../contract/paths/archives'

const Paths = { receipt: 'pages/index/Purchase/purchaseEdit', line: 'pages/index/Purchase/productEdit' } as const

/**
 * Stands below the edit screen on the page stack. ProductEdit.onLoad takes productInfo from it as
 * the line to work on, and submit reaches changeProduct through callBelow. The double only records
 * what arrives, so a change seen on productInfo was made by the edit screen itself.
 */
class ReceiptDouble extends DialogScreen implements Pick<HandBacks, 'changeProduct'> {
  productInfo: ReceiptLine = {}
  handed: ProductLine[] = []
  changeProduct(line: ProductLine): void {
    this.handed.push(line)
  }
}

/**
 * The list shape asListPage unpacks; rows([]) is a successful but empty reply, a different path
 * from a failed one.
 */
const rows = (list: unknown[]) => ok({ rows: list, total: list.length })
const stores = rows([
  { StoreId: 3, StoreName: '总仓' },
  { StoreId: 4, StoreName: '二号仓' },
])
/**
 * The comparison is strict: any StoreId other than the number 4 gets the A positions.
 */
const positionsOf = (store: unknown) =>
  store === 4
    ? rows([
        { PositionId: 21, PositionName: 'B-01' },
        { PositionId: 22, PositionName: 'B-02' },
      ])
    : rows([
        { PositionId: 11, PositionName: 'A-01' },
        { PositionId: 12, PositionName: 'A-02' },
      ])

/**
 * The defaults agree with each other: 1 × 10 gives Money 10. Position 12 is the second entry of
 * store 3, so a picker that merely fell back to the first entry would show up as index 0.
 */
function line(extra: Partial<ReceiptLine> = {}): ReceiptLine {
  return { ProductNum: 'BJ7', ProductName: '密封圈', StoreId: 3, StoreName: '总仓', PositionId: 12, PositionName: 'A-02', Amount: 1, Price: 10, TaxRate: 13, Money: 10, ...extra }
}

async function openLine(l: ReceiptLine, storeReply: unknown = stores) {
  const app = createTestApp({ storage: { LoginToken: 't' }, screens: { [Paths.receipt]: ReceiptDouble, [Paths.line]: ProductEdit } })
  const http = app.platform.http
  http.on(ArchivesPaths.GetStoreList, storeReply)
  // Answered from each request's own StoreId, so the positions follow the store being asked for.
  http.on(ArchivesPaths.GetStorePositionList, (req: { query?: Record<string, unknown> }) => positionsOf(req.query?.StoreId))
  const receipt = await app.open<ReceiptDouble>(Paths.receipt)
  // Must be set before the edit screen opens, because onLoad reads productInfo once; otherwise the
  // screen would work on an empty line.
  receipt.productInfo = l
  const edit = await app.open<ProductEdit>(`${Paths.line}?fromType=purchaseList&type=edit`)
  // onLoad starts the store lookup without awaiting it, and that lookup then asks for the
  // positions; the flush lets both finish before a test looks.
  await app.flush()
  return { app, http, receipt, edit }
}

describe('purchase line edit', () => {
  it('selects the line\'s store and its own position among the store\'s positions', async () => {
    const { http, edit, receipt } = await openLine(line())
    expect(http.last(ArchivesPaths.GetStoreList)!.params).toMatchObject({ page: -1, IsStop: 0 })
    expect(http.last(ArchivesPaths.GetStorePositionList)!.params).toMatchObject({ Status: 1, Page: -1, StoreId: 3 })
    expect([edit.storeIndex, edit.storeText(), edit.positionList, edit.positionIndex, edit.positionText()]).toEqual([0, '总仓', ['A-01', 'A-02'], 1, 'A-02'])
    // Identity, not equality: what is typed must land on the receipt's own object.
    expect(edit.line).toBe(receipt.productInfo)
  })

  it('a line whose store is not listed shows its own store, asks for no positions, and keeps it until another is picked', async () => {
    // Asking for positions here would lose the line's own: 91 is not among the rows, so
    // getPositions would fall back to index 0 and write 11 over it.
    const { http, edit } = await openLine(line({ StoreId: 9, StoreName: '停用仓', PositionId: 91, PositionName: 'Z-01' }))
    // The picker stands on no entry, so the first store can be picked as well as any other.
    expect([edit.storeList, edit.storeIndex, edit.storeText(), edit.positionText(), http.sent(ArchivesPaths.GetStorePositionList).length]).toEqual([['总仓', '二号仓'], -1, '停用仓', 'Z-01', 0])
    // Going from store 9 to 3 empties the position first; the empty id then matches no row, so the
    // first one, 11, is taken.
    await edit.storeChange(0)
    expect([edit.line.StoreId, edit.line.StoreName, edit.storeText(), edit.line.PositionId, edit.line.PositionName]).toEqual([3, '总仓', '总仓', 11, 'A-01'])
  })

  it('a line without a store shows "请选择" and stands on no entry, so the first store can be picked', async () => {
    const { edit } = await openLine(line({ StoreId: '', StoreName: '', PositionId: '', PositionName: '' }))
    expect([edit.storeIndex, edit.storeText()]).toEqual([-1, ''])
    await edit.storeChange(0)
    expect([edit.storeIndex, edit.storeText(), edit.line.StoreId, edit.line.PositionName]).toEqual([0, '总仓', 3, 'A-01'])
  })

  it('another store brings its positions and the first of them; its reply for a store left meanwhile is dropped', async () => {
    const { app, http, edit } = await openLine(line())
    // Opening the line used sequence number 1. The three changes below take 2, 3 and 4 before any
    // reply is let through, so only the last reply may fill the picker. They are not awaited,
    // since each waits for a held reply.
    http.hold(ArchivesPaths.GetStorePositionList)
    void edit.storeChange(1)
    void edit.storeChange(0)
    void edit.storeChange(1)
    http.release(ArchivesPaths.GetStorePositionList)
    await app.flush()
    expect([edit.line.StoreId, edit.line.PositionId, edit.line.PositionName, edit.positionList]).toEqual([4, 21, 'B-01', ['B-01', 'B-02']])
    edit.positionChange(1)
    expect([edit.line.PositionId, edit.line.PositionName]).toEqual([22, 'B-02'])
  })

  it('a store change whose positions fail to come leaves no position of the store left behind', async () => {
    const { app, http, edit } = await openLine(line())
    // Replaces the handler only after opening, so the line starts with position 12. storeChange
    // empties it before asking, which is why nothing of store 3 remains when the lookup fails.
    http.on(ArchivesPaths.GetStorePositionList, failure('request:fail connect'))
    await edit.storeChange(1)
    await app.flush()
    expect([edit.line.StoreId, edit.line.PositionId, edit.line.PositionName, edit.positionList, edit.modelText]).toEqual([4, '', '', ['请选择'], '网络连接失败，请检查网络或服务器地址'])
  })

  it('a store without positions shows "请选择" and empties the line\'s position', async () => {
    const { app, http, edit } = await openLine(line())
    http.on(ArchivesPaths.GetStorePositionList, rows([]))
    await edit.storeChange(1)
    await app.flush()
    expect([edit.positionList, edit.positionText(), edit.line.PositionId, edit.line.PositionName]).toEqual([['请选择'], '', '', ''])
  })

  it('with no store at all the picker shows "请选择", and a line without a store is refused', async () => {
    const { edit, receipt } = await openLine(line({ StoreId: '', StoreName: '', PositionId: '', PositionName: '' }), rows([]))
    expect([edit.storeList, edit.storeText()]).toEqual([['请选择'], ''])
    // The list shows a placeholder but no store row stands behind it, so this choice returns
    // without touching the line. submit then stops at the store check, which comes before quantity
    // and price.
    await edit.storeChange(0)
    edit.submit()
    expect([edit.modelText, receipt.handed]).toEqual([Messages.noStore, []])
  })

  it('a failed store list shows its message and keeps the picker as it was', async () => {
    // The failed reply returns before the lists are assigned, and storeText falls back to the name
    // on the line.
    const { edit } = await openLine(line(), fail(1, '仓库读取失败'))
    expect([edit.modelText, edit.storeList, edit.storeText()]).toEqual(['仓库读取失败', [], '总仓'])
  })

  // Each row gives the field, the typed text, the expected figures, the message and the text left
  // after blur. With price 10, 2.345 is kept as 2.35 and Money becomes 23.5. A quantity must be
  // above 0, while a price of 0 passes. Text such as "十元" also becomes 0 on the line, so it is
  // refused only because submit checks the typed text too.
  it.each([
    ['quantity', '2.345', { Amount: 2.35, Money: 23.5 }, null, '2.35'],
    ['quantity', '0', { Amount: 0, Money: 0 }, Messages.badAmount, '0'],
    ['quantity', '-1', { Amount: -1, Money: -10 }, Messages.badAmount, '-1'],
    ['quantity', '两个', { Amount: 0, Money: 0 }, Messages.badAmount, '两个'],
    ['quantity', '', { Amount: 0, Money: 0 }, Messages.badAmount, ''],
    ['price', '0', { Price: 0, Money: 0, BeforeTaxPrice: 0 }, null, '0'],
    ['price', '11.305', { Price: 11.31, Money: 11.31 }, null, '11.31'],
    ['price', '-0.5', { Price: -0.5, Money: -0.5 }, Messages.badPrice, '-0.5'],
    ['price', '十元', { Price: 0, Money: 0 }, Messages.badPrice, '十元'],
  ] as const)('a %s typed as %j: the line and its figures follow, "确定" says %j, the field keeps %j', async (field, typed, figures, message, kept) => {
    const { app, edit, receipt } = await openLine(line())
    if (field === 'quantity') edit.changeAmount(typed)
    else edit.changePrice(typed)
    // Blur rewrites a numeric text from the line, turning 2.345 into 2.35; text that is no number
    // stays as typed.
    edit.blurField(field === 'quantity' ? 'Amount' : 'Price')
    expect(edit.line).toMatchObject(figures)
    // Holds for refused input too, because unreadable text counts as 0 in the figures. For 2.35 at
    // 10 and 13 percent the tax is about 2.70.
    expect(Number.isFinite(edit.line.TaxMoney as number)).toBe(true)
    edit.submit()
    await app.flush()
    expect([edit.modelText, receipt.handed.length, field === 'quantity' ? edit.AmountText : edit.PriceText]).toEqual([message ?? '', message ? 0 : 1, kept])
  })

  it('"确定" hands the line itself back and closes; the home symbol restarts on the home screen', async () => {
    const { app, edit, receipt } = await openLine(line())
    edit.changeRemark('到货检验')
    edit.submit()
    await app.flush()
    expect([receipt.handed, app.paths()]).toEqual([[receipt.productInfo], [Paths.receipt]])
    // The double's changeProduct never copies anything, so the remark is here because changeRemark
    // wrote to the shared line.
    expect(receipt.productInfo.Remark).toBe('到货检验')
    // submit closed the first edit screen, so the home symbol needs a newly opened one.
    const again = await app.open<ProductEdit>(Paths.line)
    again.backToIndex()
    await app.flush()
    expect(app.paths()).toEqual(['pages/index/index'])
  })
})
