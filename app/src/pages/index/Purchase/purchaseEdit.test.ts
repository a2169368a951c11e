// The receipt edit: a new receipt's header from four replies, the tax figures
// of its lines (typed rates recompute every line, a supplier does not, a rate
// that is no number computes and posts nothing), lines from the catalogue and
// from the application picker, the line edit working on the line itself, the
// checks of the save, a save that times out, and an existing receipt.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_TEXT } from '../../../common/request'
import { createTestApp, fail, ok } from '../../../frame/testing'
import { DialogScreen } from '../../../kit/dialog'
import type { ProductLine } from '../../../kit/handBacks'
import { failure, fakeFile } from '../../../platform/fakes'
import ProductList from '../Public/Product/product_list'
import ProductEdit from './productEdit'
import { MONEY_FIELDS, TAX_RATE_NEGATIVE_TEXT, TAX_RATE_NOT_NUMBER_TEXT, type ReceiptLine } from './purchase'
import PurchaseEdit, { APPLY_LINE_TWICE_TEXT, Messages, NOT_LOADED_TEXT, type ReceiptRecord } from './purchaseEdit'
import PurchaseList from './purchaseList'
import * as SystemSetPaths from '../../../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../../../contract/paths/archives'
import * as StorePaths from '../../../../../contract/paths/store'
import * as PurchasePaths from '../../../../../contract/paths/purchase'
import * as UploadPaths from '../../../../../contract/paths/upload'

/**
 * These are the keys the screens are registered under in editApp, and app.paths() reports open
 * screens by the same strings, so the path checks below compare against them.
 */
const Paths = {
  list: 'pages/index/Purchase/purchaseList',
  edit: 'pages/index/Purchase/purchaseEdit',
  line: 'pages/index/Purchase/productEdit',
  catalogue: 'pages/index/Public/Product/product_list',
  applies: 'pages/index/Public/ProductApply/productApplyList',
} as const

/**
 * Wraps a list in the page shape, rows with their total, that asListPage reads from a reply's
 * result.
 */
const rows = (list: unknown[]) => ok({ rows: list, total: list.length })
/**
 * The order matters: tests pick suppliers by index, so CompanyChange(0) means 31 at 13 percent and
 * CompanyChange(1) means 32 at 6 percent. The first entry is also what a new receipt starts with.
 */
const suppliers = rows([
  { CompanyId: 31, CompanyName: '华东配件', TaxRate: 13 },
  { CompanyId: 32, CompanyName: '南方机电', TaxRate: 6 },
])
const bills = rows([{ BillTypeName: '增值税专用发票' }, { BillTypeName: '普通发票' }])
/**
 * The logged-in user, 王海峰, stands second, so a DealManIndex of 1 shows that he was matched by name
 * and not merely taken as the first entry.
 */
const employees = rows([{ EmpName: '张敏' }, { EmpName: '王海峰' }])

/** The application picker as the receipt sees it: it hands an application line back and closes. */
class ApplyPickerDouble extends DialogScreen {
  choose(line: ProductLine): void {
    // The line is handed over before the close, while the receipt is still the screen directly
    // beneath the picker.
    this.callBelow(1, 'addNewProductFromApply', line)
    this.ctx.nav.close(1)
  }
}

/** An application line as the application picker hands it on. */
function applyLine(extra: Partial<ReceiptLine> = {}): ReceiptLine {
  // Money is 20 although 2 × 20 is 40, so finding 40 on the receipt proves that addLine worked the
  // line out again. FromDetailId 71 together with FromDocumentType 4 is the pair by which the
  // receipt recognises an application line it already has.
  return {
    ApplyDetailId: 71,
    RepairId: 'WX20250001',
    ProductId: 8,
    ProductNum: 'BJ00008',
    ProductName: '液压泵',
    ProductModel: 'HP-3',
    Status: '待采购',
    PurchasesStatus: '未采购',
    Amount: 2,
    NeedAmount: 2,
    StoreId: 3,
    StoreName: '总仓',
    UnitId: 1,
    UnitName: '个',
    Price: 20,
    Money: 20,
    StoreUnitId: 1,
    StoreUnitName: '个',
    ProductUnitId: 1,
    ProductUnitName: '个',
    FromDocumentId: 'WX20250001',
    FromDocumentType: 4,
    FromDetailId: 71,
    PositionId: 11,
    PositionName: 'A-01',
    BatchId: '',
    Remark: '',
    ...extra,
  }
}

/** A row of the catalogue. */
function stockRow(id: number, extra: Record<string, unknown> = {}) {
  // MainSalePrice becomes the line's price and the default sale unit becomes its unit once the
  // catalogue hands the part on. Overriding these through extra therefore shows up in the
  // receipt's figures.
  return { ProductId: id, ProductNum: `BJ${id}`, ProductName: `备件${id}`, TotalAmount: 4, MainSalePrice: 10, DefaultStoreId: 3, DefaultStoreName: '总仓', DefaultSaleUnitId: 1, DefaultSaleUnitName: '个', ...extra }
}

/** A catalogue line as the catalogue hands it on. */
function catalogueLine(extra: Partial<ReceiptLine> = {}): ReceiptLine {
  // There is no ProductUnitId here: addNewProduct copies UnitId into it, so passing an empty
  // UnitId is how a test makes a line that fails the unit check.
  return { ProductId: 7, ProductName: '密封圈', StoreId: 3, StoreName: '总仓', PositionId: 11, PositionName: 'A-01', Amount: 1, Price: 10, Money: 10, UnitId: 1, UnitName: '个', Status: '待发料', ...extra }
}

/**
 * Builds the app with a reply ready for each loader, because onLoad sends its requests as soon as
 * a screen opens. A test that needs another answer calls http.on for the same path again before
 * opening, and the later reply is the one used.
 */
function editApp(opts: { afterTax?: boolean } = {}) {
  const storage: Record<string, string> = { LoginEmpName: '王海峰', LoginToken: 't' }
  if (opts.afterTax) storage.APPUserPower = JSON.stringify([{ PowerId: 'PP_Price_AfterTaxPrice' }])
  const app = createTestApp({
    storage,
    screens: { [Paths.list]: PurchaseList, [Paths.edit]: PurchaseEdit, [Paths.line]: ProductEdit, [Paths.catalogue]: ProductList, [Paths.applies]: ApplyPickerDouble },
  })
  // The right has to be in place before a line is added, since addLine asks for it through
  // afterTaxCost at that moment and the result goes into the line's CostPrice.
  if (opts.afterTax) app.common.setUserPower()
  const http = app.platform.http
  http.on(SystemSetPaths.GetDocumentID, ok({ DocumentId: 'CG20250100' }))
  http.on(ArchivesPaths.GetBillTypeList, bills)
  http.on(ArchivesPaths.GetEmployeeList, employees)
  http.on(ArchivesPaths.GetIntercourseCompanyList, suppliers)
  http.on(ArchivesPaths.GetIntercourseCompanyLinkMan, rows([{ LinkManName: '周经理', MovePhone: '13900002222' }]))
  http.on(StorePaths.GetStoreAmountByProductId, ok([{ TotalAmount: 5 }]))
  http.on(ArchivesPaths.GetStorePositionList, rows([{ PositionId: 11, PositionName: 'A-01' }]))
  http.on(ArchivesPaths.GetStoreList, rows([{ StoreId: 3, StoreName: '总仓' }]))
  return { app, http }
}

/**
 * Opens the list first so the receipt has a screen to return to and reload after a save. The flush
 * lets the four loads finish; a line added before that would be computed under the initial rate 0
 * instead of the first supplier's 13.
 */
async function newReceipt(opts: { afterTax?: boolean } = {}) {
  const { app, http } = editApp(opts)
  http.on(PurchasePaths.GetPurchasesList, rows([]))
  const list = await app.open<PurchaseList>(Paths.list)
  const edit = await app.open<PurchaseEdit>(`${Paths.edit}?fromType=purchaseList&type=add`)
  await app.flush()
  return { app, http, list, edit }
}

/**
 * Reads the record from the latest save request. It throws when nothing was posted, so callers
 * first let the post go out with a flush or a wait.
 */
function posted(http: ReturnType<typeof editApp>['http']): ReceiptRecord {
  return http.last(PurchasePaths.SavePurchases)!.params.EditRecord as ReceiptRecord
}

describe('a new purchase receipt', () => {
  it('asks for the number, bill types, employees and suppliers at once; the first supplier, bill type and the user are chosen', async () => {
    const { app, http } = editApp()
    const loads = [SystemSetPaths.GetDocumentID, ArchivesPaths.GetBillTypeList, ArchivesPaths.GetEmployeeList, ArchivesPaths.GetIntercourseCompanyList]
    // With the replies held back, the counts below show that the requests go out together: loading
    // one after another would give 1, 0, 0, 0 at this point.
    for (const p of loads) http.hold(p)
    await app.open(`${Paths.edit}?fromType=purchaseList&type=add`)
    expect(loads.map((p) => http.sent(p).length)).toEqual([1, 1, 1, 1])
    expect(app.platform.ui.loading).toBe('加载中...')
    for (const p of loads) http.release(p)
    await app.flush()
    const e = app.top<PurchaseEdit>()
    expect(app.platform.ui.loading).toBeNull()
    expect(http.last(SystemSetPaths.GetDocumentID)!.params).toMatchObject({ TableName: 'PP_Purchases' })
    expect(http.last(ArchivesPaths.GetIntercourseCompanyList)!.params).toMatchObject({ page: -1, CompanyNature: '供应商', Status: 1 })
    expect(http.last(ArchivesPaths.GetBillTypeList)!.params).toMatchObject({ page: -1, Status: 1 })
    expect([e.title(), e.EditRecord.PurchasesId, e.EditRecord.BillType, e.EditRecord.DealMan, e.DealManIndex]).toEqual(['新增采购入库单', 'CG20250100', '增值税专用发票', '王海峰', 1])
    // The contact name is still empty because getSuppliers fills in key, name and rate but
    // requests no contacts; CompanyChange does that when the user picks a supplier.
    expect([e.EditRecord.CompanyId, e.EditRecord.CompanyName, e.EditRecord.TaxRate, e.EditRecord.LinkManName]).toEqual([31, '华东配件', 13, ''])
  })

  it('with no suppliers, bill types or employees: "请选择" alone, the user as the employee; the save stops at the supplier', async () => {
    const { app, http } = editApp()
    http.on(ArchivesPaths.GetIntercourseCompanyList, rows([]))
    http.on(ArchivesPaths.GetBillTypeList, rows([]))
    http.on(ArchivesPaths.GetEmployeeList, rows([]))
    const e = await app.open<PurchaseEdit>(`${Paths.edit}?type=add`)
    await app.flush()
    // An empty supplier or bill type list leaves the receipt's own field blank, and "请选择" exists
    // in the picker alone. The employee list falls back to the logged-in user, so that check would
    // pass.
    expect([e.CompanyList, e.BillTypeList, e.DealManList, e.EditRecord.BillType, e.EditRecord.DealMan]).toEqual([['请选择'], ['请选择'], ['王海峰'], '', '王海峰'])
    e.checkSubmit()
    // The checks run in a fixed order and stop at the first message, so the supplier is reported
    // although the lines are missing as well.
    expect(e.modelText).toBe(Messages.noSupplier)
  })

  it('a failed number leaves it empty and the save stops at "请输入单据编号!"', async () => {
    const { app, http } = editApp()
    http.on(SystemSetPaths.GetDocumentID, fail(1, '单号生成失败'))
    const e = await app.open<PurchaseEdit>(`${Paths.edit}?type=add`)
    await app.flush()
    expect([e.EditRecord.PurchasesId, e.modelText]).toEqual(['', '单号生成失败'])
    // The failure message is confirmed away first, so that the text read next can come from the
    // save.
    e.confirmModel()
    e.checkSubmit()
    expect(e.modelText).toBe(Messages.noId)
    expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(0)
  })

  it('choosing a supplier takes its key, name, rate and first contact; the contacts of a supplier left meanwhile are dropped', async () => {
    const { http, edit, app } = await newReceipt()
    // The reply depends on the supplier asked for, so a late answer for 31 would show itself by
    // writing 旧联系人 into the contact.
    http.on(ArchivesPaths.GetIntercourseCompanyLinkMan, (req: { query?: Record<string, unknown> }) =>
      rows(req.query?.CompanyId === 31 ? [{ LinkManName: '旧联系人', MovePhone: '1' }] : [{ LinkManName: '周经理', MovePhone: '13900002222' }]),
    )
    http.hold(ArchivesPaths.GetIntercourseCompanyLinkMan)
    // None of the three changes is awaited, so three contact requests are open together, numbered
    // 1, 2 and 3 by contactSeq. When the replies arrive, 1 and 2 no longer equal the counter and
    // are dropped. Key, name and rate are set before the request and need no such guard.
    void edit.CompanyChange(1)
    void edit.CompanyChange(0)
    void edit.CompanyChange(1)
    http.release(ArchivesPaths.GetIntercourseCompanyLinkMan)
    await app.flush()
    expect(http.last(ArchivesPaths.GetIntercourseCompanyLinkMan)!.params).toMatchObject({ page: -1, Status: 1, CompanyId: 32 })
    expect([edit.EditRecord.CompanyId, edit.EditRecord.CompanyName, edit.EditRecord.TaxRate, edit.EditRecord.LinkManName, edit.EditRecord.MovePhone]).toEqual([
      32,
      '南方机电',
      6,
      '周经理',
      '13900002222',
    ])
  })
})

describe('tax figures of the lines', () => {
  // Lists a line's figures in the order of MONEY_FIELDS. As the expectations read, that is price,
  // money, price before tax, money before tax, tax, and the value per unit for stock.
  const figures = (l: ReceiptLine) => MONEY_FIELDS.map((f) => l[f])

  it('price 10, quantity 1 under 13: money 10, before tax 10 ÷ 1.13 unrounded, tax the rest', async () => {
    const { edit } = await newReceipt()
    edit.addNewProduct(catalogueLine())
    const line = edit.productList[0]!
    // toEqual compares numbers exactly, so the expected values repeat the same divisions. Figures
    // rounded to 8.85 and 1.15 would fail here.
    expect(figures(line)).toEqual([10, 10, 10 / 1.13, 10 / 1.13, 10 - 10 / 1.13, 10 / 1.13])
    expect([line.TaxRate, line.FromDocumentId, line.FromDocumentType, line.FromDetailId, line.ProductUnitId, line.ProductUnitName]).toEqual([13, '', 0, 0, 1, '个'])
  })

  it('values the stock at the price after tax under the right for it', async () => {
    const { edit } = await newReceipt({ afterTax: true })
    edit.addNewProduct(catalogueLine())
    // Without the right the same line has 10 / 1.13, about 8.85, in this field, as the test before
    // shows.
    expect(edit.productList[0]!.CostPrice).toBe(10)
  })

  // An emptied field counts as the rate 0 and not as an error, and blanks around the digits are
  // tolerated. The divisor is then 1, so the price before tax equals the price.
  it.each(['', '0', ' 0.0 '])('with the rate %j every line is before tax at its price, no tax', async (rate) => {
    const { edit } = await newReceipt()
    edit.addNewProduct(catalogueLine({ Price: 12.5, Amount: 2 }))
    edit.addNewProduct(catalogueLine({ Price: '', Amount: 3 }))
    edit.changeTaxRate(rate)
    // The line added last comes first, which is why the one with the blank price leads. Its blank
    // price is computed as 0, and 0 is written back into the line.
    expect(edit.productList.map(figures)).toEqual([
      [0, 0, 0, 0, 0, 0],
      [12.5, 25, 12.5, 25, 0, 12.5],
    ])
    expect(edit.taxRateError).toBe('')
  })

  it('a typed rate recomputes every line in its place; choosing a supplier does not, the next line takes its rate', async () => {
    const { edit, app } = await newReceipt()
    edit.addNewProduct(catalogueLine({ ProductName: 'A', Price: 100 }))
    edit.addNewProductFromApply(applyLine({ ProductName: 'B' }))
    edit.changeTaxRate('25')
    // At 25 percent the divisor is 1.25: B gives 20 / 1.25 = 16 and A gives 100 / 1.25 = 80. B's
    // money is 2 × 20 = 40 and does not depend on the rate.
    expect(edit.productList.map((l) => [l.ProductName, l.TaxRate, l.BeforeTaxPrice, l.Money])).toEqual([
      ['B', 25, 16, 40],
      ['A', 25, 80, 100],
    ])
    await edit.CompanyChange(1)
    await app.flush()
    // CompanyChange goes through setHeaderRate, which changes the header and the rate for new
    // lines but does not walk the list. A and B keep the figures worked out at 25.
    expect([edit.EditRecord.TaxRate, edit.productList.map((l) => l.BeforeTaxPrice)]).toEqual([6, [16, 80]])
    edit.addNewProduct(catalogueLine({ ProductName: 'C', Price: 10.6 }))
    // C is the first line added after the switch to 6 percent, so its price before tax is 10.6 /
    // 1.06 = 10.
    expect([edit.productList[0]!.ProductName, edit.productList[0]!.TaxRate, edit.productList[0]!.BeforeTaxPrice]).toEqual(['C', 6, 10])
  })

  // Reading a rate is stricter than Number, which would turn "1e2" into 100. A rate of -100 would
  // make the divisor 1 + rate / 100 zero, and the figures infinite.
  it.each([
    ['abc', TAX_RATE_NOT_NUMBER_TEXT],
    ['13%', TAX_RATE_NOT_NUMBER_TEXT],
    ['1.3.0', TAX_RATE_NOT_NUMBER_TEXT],
    ['1e2', TAX_RATE_NOT_NUMBER_TEXT],
    ['-100', TAX_RATE_NEGATIVE_TEXT],
    ['-5', TAX_RATE_NEGATIVE_TEXT],
  ])('the rate %j is refused at once, computes nothing, and stops the save with its message', async (typed, message) => {
    const { edit, http } = await newReceipt()
    edit.addNewProduct(catalogueLine())
    const before = figures(edit.productList[0]!)
    edit.changeTaxRate(typed)
    // The header keeps the refused text so the user can correct it, while the separate taxRate
    // field still holds 13. That split is what lets lines go on being computed.
    expect([edit.EditRecord.TaxRate, edit.taxRateError, figures(edit.productList[0]!)]).toEqual([typed, message, before])
    // A line added meanwhile takes the last rate accepted: no figure is NaN or Infinity.
    edit.addNewProduct(catalogueLine({ Price: 11.3 }))
    // Here 11.3 / 1.13 is compared with a tolerance, because the quotient need not be exactly 10
    // in floating point.
    expect(edit.productList[0]!.BeforeTaxPrice).toBeCloseTo(10, 10)
    edit.checkSubmit()
    expect(edit.modelText).toBe(message)
    expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(0)
    edit.confirmModel()
    // An accepted rate clears the error and recomputes both lines at 9, including the one added
    // while the text was refused.
    edit.changeTaxRate('9')
    edit.checkSubmit()
    await vi.waitFor(() => expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(1))
    const sent = posted(http)
    // The field holds the text "9" after typing; collect replaces it with the number before the
    // record is posted.
    expect(sent.TaxRate).toBe(9)
    expect(sent.ProductDetails.flatMap(figures).every((v) => typeof v === 'number' && Number.isFinite(v))).toBe(true)
  })
})

describe('lines from the pickers and the line edit', () => {
  // Time is faked in this group so that a test can let 360 ms pass at once. The real timers return
  // after each test, because later groups wait with vi.waitFor.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('"选择备件" opens the catalogue; the part chosen there comes back as a line on top, computed under the rate', async () => {
    const { app, http, edit } = await newReceipt()
    // An application line goes in first so that there is something for the catalogue part to land
    // on top of.
    edit.addNewProductFromApply(applyLine())
    http.on(StorePaths.GetProductAttrStockList, rows([stockRow(7, { MainSalePrice: 11.3, DefaultSaleUnitId: 5, DefaultSaleUnitName: '套' })]))
    edit.chooseProduct()
    await app.flush()
    await vi.advanceTimersByTimeAsync(360)
    const catalogue = app.top<ProductList>()
    expect([app.paths().at(-1), catalogue.pickMode]).toEqual([Paths.catalogue, true])
    // Choosing a row hands the line to the receipt and closes the catalogue, which is why the path
    // list then ends at the receipt again.
    await catalogue.addList(catalogue.lists[0]!)
    await app.flush()
    expect(app.paths()).toEqual([Paths.list, Paths.edit])
    const top = edit.productList[0]!
    expect([edit.productList.length, top.ProductId, top.ProductUnitId, top.ProductUnitName, top.FromDocumentType, top.Money, top.BeforeTaxPrice]).toEqual([2, 7, 5, '套', 0, 11.3, 11.3 / 1.13])
  })

  it('"选申领单" opens the application picker; its line keeps its origin; the same application line twice is refused', async () => {
    const { app, edit } = await newReceipt()
    edit.chooseRepairApply()
    await app.flush()
    expect(app.paths().at(-1)).toBe(Paths.applies)
    app.top<ApplyPickerDouble>().choose(applyLine())
    await app.flush()
    expect(edit.productList.map((l) => [l.FromDocumentId, l.FromDocumentType, l.FromDetailId, l.Money, l.TaxMoney])).toEqual([['WX20250001', 4, 71, 40, 40 - 40 / 1.13]])
    // The second copy has the same FromDetailId and FromDocumentType as the line on the receipt,
    // so it is refused before addLine and the list stays at one.
    edit.addNewProductFromApply(applyLine())
    expect([edit.productList.length, edit.modelText]).toEqual([1, APPLY_LINE_TWICE_TEXT])
    edit.confirmModel()
    // A FromDetailId of 72 makes this a different application line, although product, quantity and
    // document are the same. ApplyDetailId plays no part in the comparison.
    edit.addNewProductFromApply(applyLine({ ApplyDetailId: 72, FromDetailId: 72 }))
    expect(edit.productList).toHaveLength(2)
  })

  it('the line edit works on the line itself: every change shows on the receipt; leaving it by back asks, and "放弃" puts the line back', async () => {
    const { app, http, edit } = await newReceipt()
    edit.addNewProduct(catalogueLine({ ProductName: 'A' }))
    edit.addNewProduct(catalogueLine({ ProductName: 'B' }))
    http.on(ArchivesPaths.GetStoreList, rows([{ StoreId: 3, StoreName: '总仓' }, { StoreId: 4, StoreName: '二号仓' }]))
    http.on(ArchivesPaths.GetStorePositionList, (req: { query?: Record<string, unknown> }) => rows(req.query?.StoreId === 4 ? [{ PositionId: 21, PositionName: 'B-01' }, { PositionId: 22, PositionName: 'B-02' }] : [{ PositionId: 11, PositionName: 'A-01' }]))
    // A was added first and B went on top of it, so A stands at index 1.
    edit.editProduct(edit.productList[1]!, 1)
    await app.flush()
    const lineEdit = app.top<ProductEdit>()
    // Changing the store loads that store's positions and takes the first, so 21 replaces 11. A
    // position left from the old store would not belong to store 4.
    await lineEdit.storeChange(1)
    lineEdit.changeAmount('3.456')
    // Nothing has been confirmed yet. The new values are visible here because the line edit holds
    // the same object as the list, and the quantity is rounded to 3.46 before the money becomes
    // 34.6.
    const a = edit.productList[1]!
    expect([a.ProductName, a.StoreId, a.StoreName, a.PositionId, a.PositionName, a.Amount, a.Money]).toEqual(['A', 4, '二号仓', 21, 'B-01', 3.46, 34.6])
    lineEdit.backPages()
    await app.flush()
    expect([lineEdit.modelText, lineEdit.confirmText, lineEdit.cancelText]).toEqual(['是否放弃本次编辑？', '放弃', '取消'])
    // Declining to give up leaves the line edit open with the change in place; restoring happens
    // on the confirming branch.
    lineEdit.cancelModel()
    expect([app.paths().at(-1), edit.productList[1]!.Amount]).toEqual([Paths.line, 3.46])
    lineEdit.backPages()
    lineEdit.confirmModel()
    await app.flush()
    const put = edit.productList[1]!
    // All the edited fields return together, store, position, quantity and money, and the confirm
    // button's text goes back to "确定" for later questions.
    expect([app.paths().at(-1), put.StoreId, put.PositionId, put.Amount, put.Money, lineEdit.confirmText]).toEqual([Paths.edit, 3, 11, 1, 10, '确定'])

    edit.editProduct(edit.productList[0]!, 0)
    await app.flush()
    const again = app.top<ProductEdit>()
    again.changePrice('20')
    again.submit()
    await app.flush()
    expect([app.paths().at(-1), edit.productList.map((l) => [l.ProductName, l.Price])]).toEqual([
      Paths.edit,
      [
        ['B', 20],
        ['A', 10],
      ],
    ])
  })

  it('a line handed back lands on the line it was opened on, even when lines were added on top meanwhile', async () => {
    const { app, edit } = await newReceipt()
    edit.addNewProduct(catalogueLine({ ProductName: 'A' }))
    edit.editProduct(edit.productList[0]!, 0)
    await app.flush()
    const lineEdit = app.top<ProductEdit>()
    // Adding B moves A from index 0 to 1 while A is being edited. changeProduct looks for the line
    // object first; going by the remembered index 0 would overwrite B and leave A twice.
    edit.addNewProduct(catalogueLine({ ProductName: 'B' }))
    lineEdit.changeRemark('到货检验')
    lineEdit.submit()
    await app.flush()
    expect(edit.productList.map((l) => [l.ProductName, l.Remark ?? ''])).toEqual([
      ['B', ''],
      ['A', '到货检验'],
    ])
  })

  it('a line\'s close symbol asks, then removes that line wherever it stands', async () => {
    const { edit } = await newReceipt()
    edit.addNewProduct(catalogueLine({ ProductName: 'A' }))
    edit.checkProductDelete(edit.productList[0]!)
    expect([edit.modelText, edit.isShowCancel]).toEqual(['确认删除此备件？', true])
    // The question is already open for A when B pushes it down to index 1. removeLine searches for
    // the remembered object, so B is not removed in its place.
    edit.addNewProduct(catalogueLine({ ProductName: 'B' }))
    edit.confirmModel()
    expect(edit.productList.map((l) => l.ProductName)).toEqual(['B'])
  })
})

describe('saving a receipt', () => {
  it('posts the whole record with the photos and the lines; "保存成功!" confirmed reloads the list and closes', async () => {
    const { app, http, edit } = await newReceipt()
    http.on(PurchasePaths.SavePurchases, ok())
    app.platform.images.nextPick = [fakeFile('a.jpg'), fakeFile('b.pdf')]
    http.uploadReply = (_f, i) => ok({ FilePath: i === 0 ? '/Upload/p/a.jpg' : '/Upload/p/b.pdf' })
    await edit.chooseImg()
    expect(app.platform.images.picks).toEqual([{ count: 9, sizeType: ['original', 'compressed'] }])
    edit.addNewProduct(catalogueLine())
    edit.inputField('Remark', '三月到货')
    edit.checkSubmit()
    await app.flush()
    const sent = posted(http)
    // A new receipt posts FilesDetailsList empty and carries its photos in RepairImages; collect
    // fills both lists when an existing receipt is edited.
    expect(sent).toMatchObject({ PurchasesId: 'CG20250100', PurchasesStatus: 1, DocumentType: 1, IsAdd: true, CompanyId: 31, TaxRate: 13, Remark: '三月到货', FilesDetailsList: [], OtherExpenses: [] })
    expect(sent.RepairImages!.map((p) => [p.FilePath, p.Fieldsuffix, p.FieldType, p.ID, p.CreatedUser])).toEqual([
      ['/Upload/p/a.jpg', 'jpg', 1, '0', '王海峰'],
      ['/Upload/p/b.pdf', 'pdf', 2, '0', '王海峰'],
    ])
    expect(sent.ProductDetails).toHaveLength(1)
    expect(http.uploads.map((u) => u.url)).toEqual([`http://test.server${UploadPaths.UploadFile}`, `http://test.server${UploadPaths.UploadFile}`])
    expect(edit.modelText).toBe('保存成功!')
    // Opening the list already caused a load, so the count is taken just before confirming and the
    // test looks for one more.
    const listLoads = http.sent(PurchasePaths.GetPurchasesList).length
    edit.confirmModel()
    await app.flush()
    expect(app.paths()).toEqual([Paths.list])
    expect(http.sent(PurchasePaths.GetPurchasesList).length).toBe(listLoads + 1)
  })

  const line = (extra: Partial<ReceiptLine>) => catalogueLine(extra)
  // Each line fails in the way named, and the last case fixes the order: the first line lacks a
  // unit and the second a store, yet the unit is reported, because lineFailure finishes one line
  // before the next. 1e300 passes as quantity and as price, but their product overflows to
  // Infinity.
  it.each([
    ['no store', [line({ StoreId: '' })], Messages.noStore],
    ['the store "undefined"', [line({ StoreId: 'undefined' })], Messages.noStore],
    ['a quantity of 0', [line({ Amount: 0 })], Messages.zeroAmount],
    ['no quantity', [line({ Amount: '' })], Messages.zeroAmount],
    ['a negative quantity', [line({ Amount: -2 })], Messages.badAmount],
    ['a quantity as text', [line({ Amount: '两个' })], Messages.badAmount],
    ['no unit', [line({ UnitId: '' })], Messages.noUnit],
    ['a negative price', [line({ Price: -1 })], Messages.badPrice],
    ['a quantity and a price whose money is past any number', [line({ Amount: 1e300, Price: 1e300 })], Messages.badMoney],
    ['the first failing line in list order', [line({ UnitId: undefined }), line({ StoreId: '' })], Messages.noUnit],
  ])('refuses %s, keeping everything as it is', async (_name, lines, message) => {
    const { http, edit } = await newReceipt()
    // Each addition goes to the top of the list, so adding in reverse leaves the lines in the
    // order the case lists them.
    for (const l of [...lines].reverse()) edit.addNewProduct(l)
    // A text snapshot is needed because the lines are changed in place; a kept reference would
    // show any change on both sides of the comparison.
    const kept = JSON.stringify(edit.productList)
    edit.checkSubmit()
    expect([edit.modelText, http.sent(PurchasePaths.SavePurchases).length, JSON.stringify(edit.productList)]).toEqual([message, 0, kept])
  })

  // The missing lines need no change, since a new receipt has none. Date and employee are checked
  // before the lines, so their messages come first even on this empty receipt.
  it.each([
    ['the date', (e: PurchaseEdit): void => void (e.EditRecord.OrderDate = ''), Messages.noDate],
    ['the employee', (e: PurchaseEdit): void => void (e.EditRecord.DealMan = ''), Messages.noDealMan],
    ['the lines', (): void => undefined, Messages.noLines],
  ])('refuses a receipt without %s', async (_name, change, message) => {
    const { edit } = await newReceipt()
    change(edit)
    edit.checkSubmit()
    expect(edit.modelText).toBe(message)
  })

  it('a save that times out is sent once per tap, always as the same receipt, and keeps what was entered', async () => {
    const { app, http, edit } = await newReceipt()
    http.on(PurchasePaths.SavePurchases, failure('request:fail timeout', { timeout: true }), { success: 0, code: 1, msg: '入库单CG20250100已存在', result: null })
    // Holding the reply keeps the first save under way, so the second tap has to be stopped by the
    // screen itself.
    http.hold(PurchasePaths.SavePurchases)
    edit.addNewProduct(catalogueLine())
    edit.checkSubmit()
    edit.checkSubmit()
    await app.flush()
    expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(1)
    http.release(PurchasePaths.SavePurchases)
    await app.flush()
    // After the timeout postFlag is down again, otherwise the next tap could not send. The line is
    // still there, so the user can simply retry.
    expect([edit.modelText, edit.postFlag, edit.productList.length]).toEqual([TIMEOUT_TEXT, false, 1])
    edit.confirmModel()
    edit.checkSubmit()
    await app.flush()
    // A timeout does not tell whether the server booked the receipt. Repeating the same number
    // lets the server recognise the retry, as the second reply does; a fresh number could book the
    // goods twice.
    expect(http.sent(PurchasePaths.SavePurchases).map((r) => (r.params.EditRecord as ReceiptRecord).PurchasesId)).toEqual(['CG20250100', 'CG20250100'])
    expect([edit.modelText, app.paths().at(-1)]).toEqual(['入库单CG20250100已存在', Paths.edit])
  })

  it('a receipt of 200 lines recomputes every one of them and posts them all', async () => {
    const { app, http, edit } = await newReceipt()
    http.on(PurchasePaths.SavePurchases, ok())
    for (let i = 0; i < 200; i++) edit.addNewProduct(catalogueLine({ ProductId: i, Price: i + 0.5, Amount: (i % 7) + 1 }))
    edit.changeTaxRate('8')
    // The comparison is exact, so each price before tax must come from one division of its own
    // price by 1.08 and not from a figure already computed at 13.
    expect(edit.productList.every((l) => l.TaxRate === 8 && l.BeforeTaxPrice === Number(l.Price) / 1.08)).toBe(true)
    edit.checkSubmit()
    await app.flush()
    expect(posted(http).ProductDetails).toHaveLength(200)
  })
})

describe('an existing receipt', () => {
  // The first line has a unit but no money figures, so collect must work them out. The second has
  // no unit either, so the save is refused while it is on the receipt.
  const stored = {
    PurchasesId: 'CG20250007',
    Status: 0,
    OrderDate: '2025-03-05 00:00:00',
    DealMan: '张敏',
    BillType: '普通发票',
    CompanyId: 32,
    CompanyName: '南方机电',
    LinkManName: '周经理',
    MovePhone: '139',
    TaxRate: 6,
    Remark: '第一行<br/>第二行',
    FilesDetailsList: [{ ID: '5', FilePath: '/Upload/p/old.jpg', FieldType: 1 }],
    // Lines as some replies have them: no unit, no position, no money figures.
    ProductDetails: [
      { ProductName: '液压泵', StoreId: 3, StoreName: '总仓', Amount: 2, Price: 10.6, TaxRate: 6, ProductUnitId: 1, ProductUnitName: '个' },
      { ProductName: '密封圈', StoreId: 3, StoreName: '总仓', Amount: 1, Price: 5, TaxRate: 6 },
    ],
  }

  async function openExisting(reply: unknown = ok(stored)) {
    const { app, http } = editApp()
    http.on(PurchasePaths.GetPurchasesDetail, reply)
    http.on(PurchasePaths.SavePurchases, ok())
    const edit = await app.open<PurchaseEdit>(`${Paths.edit}?fromType=purchaseList&type=edit&PurchasesId=CG20250007`)
    await app.flush()
    return { app, http, edit }
  }

  it('loads the receipt, then its pickers; its own supplier, bill type, employee and rate stay chosen', async () => {
    const { http, edit } = await openExisting()
    expect(http.sent(SystemSetPaths.GetDocumentID)).toHaveLength(0)
    // Supplier 32 and 普通发票 stand at index 1 in their lists. The employee is 张敏 at index 0,
    // although the logged-in user is someone else: the receipt's own value wins over the default.
    expect([edit.title(), edit.EditRecord.OrderDate, edit.EditRecord.Remark, edit.CompanyIndex, edit.BillTypeIndex, edit.DealManIndex, edit.EditRecord.TaxRate]).toEqual([
      '编辑采购入库单',
      '2025-03-05',
      '第一行\r\n第二行',
      1,
      1,
      0,
      6,
    ])
    expect(edit.imgList).toEqual(['http://test.server/Upload/p/old.jpg'])
    expect(edit.productList.map((l) => l.ProductName)).toEqual(['液压泵', '密封圈'])
  })

  it('keeps its own supplier, bill type and employee when they are no longer listed, with its rate; each can still be picked', async () => {
    const { app, edit } = await openExisting(ok({ ...stored, CompanyId: 99, CompanyName: '已停用供应商', BillType: '手写发票', DealMan: '离职员工', TaxRate: 3 }))
    const r = edit.EditRecord
    expect([r.CompanyId, r.CompanyName, r.BillType, r.DealMan, r.TaxRate]).toEqual([99, '已停用供应商', '手写发票', '离职员工', 3])
    // An index of -1 means that the picker stands on no entry while the record keeps its value.
    // Falling back to index 0 would swap the supplier, bill type and employee on the next save.
    expect([edit.CompanyIndex, edit.BillTypeIndex, edit.DealManIndex]).toEqual([-1, -1, -1])
    await edit.CompanyChange(0)
    await app.flush()
    edit.BillTypeChange(0)
    // r still shows the changes because the pickers write into the loaded record and do not
    // replace it. Picking a supplier by hand also brings its rate, 13 in place of 3.
    expect([r.CompanyId, r.BillType, r.TaxRate]).toEqual([31, '增值税专用发票', 13])
  })

  it('refuses a line whose unit the reply left out; once it is gone the others are posted with sound figures, the photos in both lists', async () => {
    const { http, edit } = await openExisting()
    edit.checkSubmit()
    expect(edit.modelText).toBe(Messages.noUnit)
    edit.confirmModel()
    edit.checkProductDelete(edit.productList[1]!)
    edit.confirmModel()
    // The photo's delete question is asked and then declined, so the photo must still be in both
    // lists when the receipt is posted.
    edit.checkDelete('http://test.server/Upload/p/old.jpg')
    edit.cancelModel()
    edit.checkSubmit()
    await vi.waitFor(() => expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(1))
    const sent = posted(http)
    // The line arrived without money, so collect computes it at its own rate of 6: 2 × 10.6 = 21.2
    // in all, 10 per unit before tax, which leaves about 1.2 as tax.
    expect(sent.ProductDetails.map((l) => [l.Money, l.BeforeTaxPrice, l.TaxMoney])).toEqual([[21.2, 10.6 / 1.06, 21.2 - (10.6 / 1.06) * 2]])
    expect([sent.FilesDetailsList.map((p) => p.FilePath), sent.RepairImages!.map((p) => p.FilePath)]).toEqual([['/Upload/p/old.jpg'], ['/Upload/p/old.jpg']])
  })

  it('a failed load keeps the number and refuses to save over the receipt until it has been read', async () => {
    const { app, http, edit } = await openExisting(fail(1, '入库单不存在'))
    // getDetail returns before loading the pickers when the read fails, so the supplier list is
    // still empty. The number stays, because the second attempt needs it.
    expect([edit.modelText, edit.EditRecord.PurchasesId, edit.CompanyList]).toEqual(['入库单不存在', 'CG20250007', []])
    edit.confirmModel()
    edit.addNewProduct(catalogueLine())
    edit.checkSubmit()
    expect(edit.modelText).toBe(NOT_LOADED_TEXT)
    // The good reply is set before the question is confirmed, since confirming it runs getDetail
    // again.
    http.on(PurchasePaths.GetPurchasesDetail, ok(stored))
    edit.confirmModel()
    await app.flush()
    // The part added meanwhile stays on top of the lines read.
    expect(edit.productList.map((l) => l.ProductName)).toEqual(['密封圈', '液压泵', '密封圈'])
    // Confirming the reload reads the receipt and does not continue with the save; the user has to
    // tap save again after seeing what was loaded.
    expect(http.sent(PurchasePaths.SavePurchases)).toHaveLength(0)
  })
})
