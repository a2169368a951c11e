// Purchase receipts: the list, the detail, the save of a whole receipt, audit
// and un-audit (which move stock), delete; and the archives the receipt edit
// reads: bill types and a supplier's contacts.
import { endpoints } from '../endpoint.js'
import { COST_AFTER_TAX, hasAnyRight, PURCHASE_RIGHTS } from '../rights.js'
import { envelope, fail, type Envelope } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { date, int, key, list, num, record, text, type Input } from '../params.js'
import { picture, toStored } from '../pictures.js'
import type { FamilyRegistration } from '../router.js'
import { round2 } from '../store/repository.js'
import { auditReceipt, unauditReceipt } from './booking.js'
import { taxRate } from './figures.js'
import { billTypeList, contactList } from './archives.js'
import { deleteReceipt, receiptDetail, receiptList, saveReceipt, type FileInput, type LineInput } from './repository.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as PurchasePaths from '../../../../contract/paths/purchase.js'

/**
 * Upper bounds of a line's rounded quantity and price. Both are inclusive, as checkedLines refuses
 * only what is greater; their product is at most 1e15, below the 2^53 up to which a double holds
 * every whole number.
 */
const MAX_AMOUNT = 1_000_000
const MAX_PRICE = 1_000_000_000
const MAX_LINES = 500

/**
 * Shared by detail, audit and delete. The save has a number field of its own, because a receipt
 * without a number gets another message there.
 */
const purchasesId = text({ label: '入库单号', max: 30, required: '缺少入库单号' })

/**
 * The checks of one posted line, keyed by the names the client sends. StoreId and ProductUnitId
 * fall back to 0, which checkedLines then refuses, while a PositionId of 0 passes on as no
 * position. The five figures from Money to CostPrice are parsed here and go no further.
 */
const line = {
  ProductId: key({ label: '备件', required: '有备件未选择，请编辑处理!' }),
  // Anything but a key (the client's "undefined" too) is a line without a store, position or unit.
  StoreId: int({ label: '仓库', fallback: 0, min: 0, lenient: true }),
  PositionId: int({ label: '货位', fallback: 0, min: 0, lenient: true }),
  ProductUnitId: int({ label: '计量单位', fallback: 0, min: 0, lenient: true }),
  Amount: num({ label: '入库数量' }),
  Price: num({ label: '单价' }),
  TaxRate: taxRate(),
  // Computed again here; what was posted must at least be a number.
  Money: num({ label: '金额' }),
  BeforeTaxPrice: num({ label: '税前单价' }),
  BeforeTaxMoney: num({ label: '税前金额' }),
  TaxMoney: num({ label: '税额' }),
  CostPrice: num({ label: '成本单价' }),
  FromDocumentId: text({ label: '来源单号', max: 30 }),
  FromDocumentType: int({ label: '来源单据类型', fallback: 0, min: 0, max: 99, lenient: true }),
  FromDetailId: int({ label: '来源明细', fallback: 0, min: 0, lenient: true }),
  BatchId: text({ label: '批号', max: 50 }),
  Status: text({ label: '状态', max: 20 }),
  Remark: text({ label: '备注', max: 500, multiline: true }),
}

/**
 * Used for both photo lists of the schema. The save handler passes FilePath through toStored once
 * more, this time admitting uploads alone.
 */
const file = {
  FieldName: text({ label: '照片名称', max: 100 }),
  FilePath: picture('单据照片'),
}

// In the order the receipt edit checks its fields, so the first failure is the one the user would see there.
const receiptSchema = {
  EditRecord: record({
    PurchasesId: text({ label: '入库单号', max: 30, required: '请输入单据编号!' }),
    OrderDate: date({ label: '入库日期', required: '请选择日期!' }),
    CompanyId: key({ label: '供应商', required: '请选择供应商!' }),
    DealMan: text({ label: '经办人', max: 50, required: '请选择经办人!', choice: true }),
    ProductDetails: list(line, { label: '入库明细', max: MAX_LINES }),
    BillType: text({ label: '票据类型', max: 50, choice: true }),
    LinkManName: text({ label: '联系人', max: 50 }),
    MovePhone: text({ label: '联系电话', max: 30 }),
    TaxRate: taxRate(),
    Remark: text({ label: '备注', max: 1000, multiline: true }),
    DocumentType: int({ label: '单据类型', fallback: 1, min: 0, max: 99, lenient: true }),
    PurchasesStatus: int({ label: '采购状态', fallback: 1, min: 0, max: 99, lenient: true }),
    EstimatedDeliveryDate: date({ label: '预计到货日期' }),
    RepairImages: list(file, { label: '单据照片', max: 50 }),
    FilesDetailsList: list(file, { label: '单据照片', max: 50 }),
  }, { missing: '缺少入库单信息' }),
}

/** The lines in list order, each checked as the receipt edit checks them; the first failing line stops. */
function checkedLines(posted: Input<typeof line>[]): { ok: true; value: LineInput[] } | { ok: false; msg: string } {
  // The order of the checks decides the message when one line has several faults: store, zero
  // quantity, unit, quantity range, price. A line with quantity -2 and no unit is told about the
  // unit.
  const out: LineInput[] = []
  for (const l of posted) {
    if (l.StoreId === 0) return { ok: false, msg: '有备件未选择仓库，请编辑处理!' }
    // Rounded before the checks, so that they judge the value handed to the save: a quantity that
    // rounds to 0 is refused as 0. A missing quantity counts as 0 too.
    const amount = round2(l.Amount ?? 0)
    if (amount === 0) return { ok: false, msg: '备件入库数量不能为0!' }
    if (l.ProductUnitId === 0) return { ok: false, msg: '有备件未选择计量单位，请编辑处理!' }
    if (amount < 0 || amount > MAX_AMOUNT) return { ok: false, msg: '有备件入库数量有误，请编辑处理!' }
    // A missing price counts as 0, and 0 is a valid price; only negative or too large ones are
    // refused.
    const price = round2(l.Price ?? 0)
    if (price < 0 || price > MAX_PRICE) return { ok: false, msg: '有备件单价有误，请编辑处理!' }
    // ProductUnitId becomes UnitId here, and the posted figures are left behind, so saveReceipt
    // receives no money from the client but the price.
    out.push({
      ProductId: l.ProductId, StoreId: l.StoreId, PositionId: l.PositionId, UnitId: l.ProductUnitId, Amount: amount, Price: price,
      TaxRate: l.TaxRate, FromDocumentId: l.FromDocumentId, FromDocumentType: l.FromDocumentType, FromDetailId: l.FromDetailId,
      BatchId: l.BatchId, Status: l.Status, Remark: l.Remark,
    })
  }
  return { ok: true, value: out }
}

/**
 * Reply of the actions that return no data: a null result with the given message, or the refusal's
 * own message.
 */
const done = (r: { ok: true } | { ok: false; msg: string }, msg: string): Envelope => (r.ok ? envelope(null, msg) : fail(r.msg))

export const registerPurchase: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db
  // Passed as the last argument of the receipt routes. The two archive reads at the end are
  // registered without it.
  const purchase = { rights: PURCHASE_RIGHTS }

  api.get(PurchasePaths.GetPurchasesList, {
    paging: paging(10),
    SearchValue: text({ label: '查询内容', max: 100 }),
    StartDate: date({ label: '开始日期' }),
    EndDate: date({ label: '结束日期' }),
    Status: int({ label: '状态', fallback: -1, min: -1, max: 1 }),
    DealMan: text({ label: '经办人', max: 50, choice: true }),
  }, ({ input }) => {
    // Compared as text, which is calendar order for yyyy-mm-dd. Equal days pass, and with either
    // side blank there is nothing to compare.
    if (input.StartDate !== '' && input.EndDate !== '' && input.StartDate > input.EndDate) return fail('开始日期不可大于结束日期!')
    // -1 means both states and becomes null, so that 0 remains a real filter for receipts not yet
    // audited.
    const r = receiptList(db, {
      search: input.SearchValue, start: input.StartDate, end: input.EndDate, status: input.Status === -1 ? null : input.Status, dealMan: input.DealMan,
    }, input.paging)
    return r.ok ? envelope(r.value) : fail(r.msg)
  }, purchase)

  api.get(PurchasePaths.GetPurchasesDetail, { PurchasesId: purchasesId }, ({ input }) => {
    const r = receiptDetail(db, input.PurchasesId, backend.ctx.settings.publicUrl)
    return r ? envelope(r) : fail('入库单不存在或已删除')
  }, purchase)

  // The schema runs first, then the check for an empty list, the lines and the photos; saveReceipt
  // is reached only when all of them pass.
  api.post(PurchasePaths.SavePurchases, receiptSchema, ({ input, user }) => {
    const r = input.EditRecord
    if (r.ProductDetails.length === 0) return fail('请选择备件!')
    const lines = checkedLines(r.ProductDetails)
    if (!lines.ok) return fail(lines.msg)
    // The photo list is sent as RepairImages; FilesDetailsList is the same list of an existing receipt.
    const posted = r.RepairImages.length > 0 ? r.RepairImages : r.FilesDetailsList
    const files: FileInput[] = []
    for (const f of posted) {
      // One photo that fails refuses the whole receipt.
      const path = toStored(db, f.FilePath, '单据照片', { uploadsOnly: true })
      if (!path.ok) return fail(path.msg)
      // Duplicates are found by the stored path, not the posted one; the first keeps its
      // FieldName. A blank path is skipped without an error.
      if (path.value !== '' && !files.some((x) => x.FilePath === path.value)) files.push({ FieldName: f.FieldName, FilePath: path.value })
    }
    // The last argument tells whether the saving user may value stock after tax. It comes from the
    // user's rights at the time of the save, so the posted CostPrice has no say.
    const saved = saveReceipt(db, {
      PurchasesId: r.PurchasesId, OrderDate: r.OrderDate, DealMan: r.DealMan, BillType: r.BillType, CompanyId: r.CompanyId,
      LinkManName: r.LinkManName, MovePhone: r.MovePhone, TaxRate: r.TaxRate, Remark: r.Remark, DocumentType: r.DocumentType,
      PurchasesStatus: r.PurchasesStatus, EstimatedDeliveryDate: r.EstimatedDeliveryDate, files, lines: lines.value,
    }, user, hasAnyRight(db, user.id, [COST_AFTER_TAX]))
    return saved.ok ? envelope({ PurchasesId: saved.value }, '保存成功') : fail(saved.msg)
  }, purchase)

  // One path for both directions: 1 audits, 0 un-audits. Status is required and has no fallback,
  // so a request without it cannot turn into an un-audit.
  api.post(PurchasePaths.AuditPurchases, {
    PurchasesId: purchasesId,
    Status: int({ label: '审核状态', required: '缺少审核状态', min: 0, max: 1 }),
  }, ({ input, user }) => input.Status === 1
    ? done(auditReceipt(db, input.PurchasesId, user), '审核成功')
    : done(unauditReceipt(db, input.PurchasesId, user), '弃审成功'), purchase)

  api.post(PurchasePaths.DeletePurchases, { PurchasesId: purchasesId }, ({ input, user }) =>
    done(deleteReceipt(db, input.PurchasesId, user), '删除成功'), purchase)

  api.get(ArchivesPaths.GetBillTypeList, {
    paging: paging(20, { wholeByDefault: true }),
    Status: filterKey('状态'),
    SearchValue: text({ label: '查询内容', max: 100 }),
  }, ({ input }) => envelope(billTypeList(db, { status: input.Status, search: input.SearchValue }, input.paging)))

  // A supplier's contacts, the default one first; no supplier chosen: none.
  api.get(ArchivesPaths.GetIntercourseCompanyLinkMan, {
    paging: paging(20, { wholeByDefault: true }),
    Status: filterKey('状态'),
    CompanyId: filterKey('供应商'),
  }, ({ input }) => envelope(contactList(db, { companyId: input.CompanyId ?? 0, status: input.Status }, input.paging)))
}
