// Purchase receipt endpoints: list, detail, save, audit, delete.
import * as P from './paths/purchase.js'
import * as R from './rights.js'
import { DateRange, endpoint, Flag, Ignored, Key, ListOf, Maybe, Numeric, Page, Rec, Scalar, Text, Paging, Type } from './schema.js'

/**
 * The detail's sample refers to the list as Purchase/GetPurchasesList, this value followed by the
 * endpoint's name, so a change here has to be made there too.
 */
const family = 'Purchase'
const opt = Type.Optional

/** A receipt row of the list. `Status` 0 not audited, 1 audited. */
export const ReceiptRow = Rec({
  PurchasesId: Text(),
  Status: Numeric(),
  CompanyName: Maybe(Text()),
  OrderDate: Maybe(Text()),
  DealMan: Maybe(Text()),
  AuditMan: Maybe(Text()),
  AuditTime: Maybe(Text()),
})

/**
 * ProductId, ProductName, Amount and Price are needed; the other fields may be blank. Status is
 * text on a line but numeric on the receipt itself, so the two cannot share a schema.
 */
export const ReceiptLine = Rec({
  ProductId: Key(),
  ProductName: Text(),
  ProductNum: Maybe(Text()),
  ProductModel: Maybe(Text()),
  FromDocumentId: Maybe(Scalar()),
  FromDocumentType: Maybe(Numeric()),
  FromDetailId: Maybe(Key()),
  StoreId: Maybe(Key()),
  StoreName: Maybe(Text()),
  PositionId: Maybe(Key()),
  PositionName: Maybe(Text()),
  Amount: Numeric(),
  ProductUnitId: Maybe(Key()),
  ProductUnitName: Maybe(Text()),
  Price: Numeric(),
  TaxRate: Maybe(Numeric()),
  Money: Maybe(Numeric()),
  BeforeTaxPrice: Maybe(Numeric()),
  BeforeTaxMoney: Maybe(Numeric()),
  TaxMoney: Maybe(Numeric()),
  CostPrice: Maybe(Numeric()),
  Status: Maybe(Text()),
  Remark: Maybe(Text()),
})

/**
 * Every field may be absent, so an empty record conforms. What is still reported is a row that is
 * no record or a value of the wrong type, such as the text "abc" in Amount.
 */
export const ReturnLine = Rec({
  ProductName: Maybe(Text()),
  PurchasesId: Maybe(Text()),
  ProductModel: Maybe(Text()),
  StoreName: Maybe(Text()),
  Amount: Maybe(Numeric()),
  ProductUnitName: Maybe(Text()),
  Price: Maybe(Numeric()),
  Money: Maybe(Numeric()),
  TaxRate: Maybe(Numeric()),
  BeforeTaxMoney: Maybe(Numeric()),
  TaxMoney: Maybe(Numeric()),
})

/** The receipt with its lines and photos: the detail shows it, the edit posts it back. */
export const Receipt = Rec({
  PurchasesId: Text(),
  Status: Numeric(),
  OrderDate: Text(),
  DealMan: Maybe(Text()),
  BillType: Maybe(Text()),
  CompanyId: Key(),
  CompanyName: Text(),
  LinkManName: Maybe(Text()),
  MovePhone: Maybe(Scalar()),
  TaxRate: Maybe(Numeric()),
  CreatedUser: Maybe(Text()),
  CreatedTime: Maybe(Text()),
  AuditMan: Maybe(Text()),
  AuditTime: Maybe(Text()),
  LastUpdatedUser: Maybe(Text()),
  LastUpdatedTime: Maybe(Text()),
  Remark: Maybe(Text()),
  Money: Maybe(Numeric()),
  DocumentType: Maybe(Numeric()),
  PurchasesStatus: Maybe(Numeric()),
  IsAdd: Maybe(Flag()),
  FilesDetailsList: Maybe(ListOf(Rec({ FilePath: Text() }))),
  ProductDetails: ListOf(ReceiptLine),
  ReturnDetails: Maybe(ListOf(ReturnLine)),
})

/**
 * The detail's sample takes its PurchasesId from this reply, so the list has to be called first
 * and has to return at least one receipt. The sample asks for the first 10 rows, sorted by
 * PurchasesId in descending order.
 */
export const GetPurchasesList = endpoint({
  family,
  name: 'GetPurchasesList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetPurchasesList, screens: ['pages/index/Purchase/purchaseList'] }],
  params: Type.Object({
    ...Paging(),
    SearchValue: opt(Text()),
    ...DateRange(),
    Status: opt(Numeric()),
    DealMan: opt(Text()),
  }),
  success: ['success'],
  reply: Page(ReceiptRow),
  effect: 'read',
  rights: R.PURCHASE,
  sample: { params: { prop: 'PurchasesId', order: 'descending', page: 1, rows: 10, SearchValue: '', StartDate: '', EndDate: '', Status: -1, DealMan: '' } },
})

/**
 * The fixed sample parameters are empty because the one parameter, PurchasesId, is filled from the
 * field of that name in the list's reply. Both the detail and the edit screen read this reply, so
 * a field needed by either belongs in Receipt.
 */
export const GetPurchasesDetail = endpoint({
  family,
  name: 'GetPurchasesDetail',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetPurchasesDetail, screens: ['pages/index/Purchase/purchaseDetail', 'pages/index/Purchase/purchaseEdit'] }],
  params: Type.Object({ PurchasesId: Text() }),
  success: ['success'],
  reply: Receipt,
  effect: 'read',
  rights: R.PURCHASE,
  sample: { params: {}, keys: { PurchasesId: { from: 'Purchase/GetPurchasesList', field: 'PurchasesId' } } },
})

/**
 * Takes the same Receipt that the detail returns, wrapped in EditRecord. Making a field of Receipt
 * needed therefore tightens both the detail's reply and what may be posted here.
 */
export const SavePurchases = endpoint({
  family,
  name: 'SavePurchases',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SavePurchases, screens: ['pages/index/Purchase/purchaseEdit'] }],
  params: Type.Object({ EditRecord: Receipt }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.PURCHASE,
})

/**
 * Status accepts just the numbers 0 and 1, the two states a list row can show; the text "1" does
 * not fit, since a literal is compared strictly. Success is judged by code, unlike the list,
 * detail and save, so a reply with success 0 and code 0 counts as done.
 */
export const AuditPurchases = endpoint({
  family,
  name: 'AuditPurchases',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.AuditPurchases, screens: ['pages/index/Purchase/purchaseList'] }],
  params: Type.Object({ PurchasesId: Text(), Status: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.PURCHASE,
})

/**
 * Needs only the receipt's key and, like the audit, is judged by code: 0 or "0" is success,
 * whatever the success member holds.
 */
export const DeletePurchases = endpoint({
  family,
  name: 'DeletePurchases',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.DeletePurchases, screens: ['pages/index/Purchase/purchaseList'] }],
  params: Type.Object({ PurchasesId: Text() }),
  success: ['code'],
  reply: Ignored(),
  effect: 'write',
  rights: R.PURCHASE,
})

/**
 * The list stands before the detail that takes its key, and contract/index.ts spreads this tuple
 * into allEndpoints in the same order. Moving the detail ahead would have it called before a
 * PurchasesId is known.
 */
export const endpoints = [GetPurchasesList, GetPurchasesDetail, SavePurchases, AuditPurchases, DeletePurchases] as const
