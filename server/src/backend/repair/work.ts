// The engineer's and the inspector's endpoints: the processing list, site
// sign-in, detection, completion with feedback, the spare-part applications of
// an order, quality inspection and the offer of an order.
import { endpoints } from '../endpoint.js'
import { envelope, fail, type Envelope } from '../envelope.js'
import { paging } from '../list.js'
import { date, dateTime, int, key, list, num, oneOf, record, text, type Spec } from '../params.js'
import { picture, toStored } from '../pictures.js'
import type { Db } from '../../db/database.js'
import type { FamilyRegistration } from '../router.js'
import { round2 } from '../store/repository.js'
import { APPLY_STATUSES, applyList, BOUGHT, NOT_BOUGHT, saveApplication, type LineInput } from './applyRepository.js'
import { repairListSchema } from './index.js'
import { assignmentOf, repairList, type ImageInput } from './repository.js'
import { ENGINEER_RIGHTS, INSPECTION_RIGHTS, sightOf, withoutHidden, workRefusal } from '../rights.js'
import type { AuthUser } from '../users.js'
import { complete, inspect, offerOf, PASS, REWORK, saveDetection, signIn } from './workRepository.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'

/**
 * Used wherever an order number is mandatory. The application list declares its own version
 * without the required message, because there the number is only a filter.
 */
const repairIdText = text({ label: '工单单号', max: 30, required: '缺少工单单号' })

/**
 * One photo as the client posts it. Type falls back to 1 and is limited to 1 or 2. The address
 * still has to go through storedImages, which needs the database, before it can be saved.
 */
const image = {
  PicUrl: picture('图片'),
  Type: int({ label: '图片类型', fallback: 1, min: 1, max: 2 }),
}

/** The photos of a record in their stored form; blank addresses are left out. */
function storedImages(db: Db, list: { PicUrl: string; Type: number }[], label: string): { ok: true; value: ImageInput[] } | { ok: false; msg: string } {
  const out: ImageInput[] = []
  for (const img of list) {
    const s = toStored(db, img.PicUrl, label)
    // The first photo that cannot be stored ends the loop and refuses the whole list. Callers run
    // this before their save, so a record is not saved with part of its photos.
    if (!s.ok) return s
    // Order and Type are kept. Three photos with a blank second one give two entries, the first
    // and the third.
    if (s.value !== '') out.push({ PicUrl: s.value, Type: img.Type })
  }
  return { ok: true, value: out }
}

/** One of the values, or "" for blank, "全部" and "请选择". */
function choiceOf(values: readonly string[], label: string): Spec<string> {
  const inner = text({ label, max: 20, choice: true })
  return {
    read(src, name) {
      const r = inner.read(src, name)
      // A failure of the inner text check is passed on unchanged, and "" passes although it is not
      // in the list, since it stands for no choice. Other text must match a listed value exactly,
      // or the message quotes it back.
      if (!r.ok || r.value === '' || values.includes(r.value)) return r
      return { ok: false, msg: `${label}不正确：${r.value}` }
    },
  }
}

/** The refusal of an engineer's action on an order given to someone else; an unknown order is left to the action's own answer. */
function notYours(db: Db, repairId: string, user: AuthUser): Envelope | null {
  const order = assignmentOf(db, repairId)
  // Null means the caller may go on. An envelope is returned to the client as it is, before photos
  // are resolved or anything is saved.
  return order ? workRefusal(db, user, order) : null
}

/** Fields of the offer and of application lines sent only to users who see prices and amounts. */
const OFFER_MONEY = ['OfferTotalMoney', 'CostProductMoney', 'CostOtherlMoney', 'CostTotalMoney'] as const
/**
 * Fields are taken out by name, so a new money column in the application rows must be added here,
 * or users who may not see amounts would receive it.
 */
const APPLY_MONEY = ['Price', 'Money', 'MainPurchasePrice', 'MainSalePrice'] as const

/**
 * Turns a repository outcome into the reply: success carries the given message and no data,
 * failure carries the repository's own message.
 */
const done = (r: { ok: true } | { ok: false; msg: string }, msg: string): Envelope => (r.ok ? envelope(null, msg) : fail(r.msg))

/** A quantity or price: a finite number within range, kept to two decimals. */
const MAX_AMOUNT = 1_000_000
const MAX_PRICE = 1_000_000_000

/**
 * Amount and Price have no range here, so out-of-range values reach the SaveApply loop, which
 * answers with its own wording. An Id of 0 marks a new line.
 */
const applyLine = {
  Id: key({ label: '申领记录' }),
  ProductId: key({ label: '备件', required: '有备件未选择，请编辑处理!' }),
  // Anything but a store key (the client's "undefined" too) is a line without a store.
  StoreId: int({ label: '仓库', fallback: 0, min: 0, lenient: true }),
  PositionId: key({ label: '货位' }),
  Amount: num({ label: '申领数量' }),
  Price: num({ label: '单价' }),
  Remark: text({ label: '备注', max: 500, multiline: true }),
}

export const registerRepairWork: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db
  // Rights decide who may call an engineer's action at all; notYours then decides whether this
  // order is theirs. Both checks are needed.
  const engineer = { rights: ENGINEER_RIGHTS }

  // The engineer's orders: the user's own unless another engineer is named.
  api.get(RepairPaths.GetRepairMaintenanceList, repairListSchema, ({ input, user }) => {
    // The dates are compared as text, which is right only while date() yields zero-padded,
    // year-first values: "2024-02-01" sorts after "2024-01-31". A range open at either end skips
    // the check.
    if (input.StartDate !== '' && input.EndDate !== '' && input.StartDate > input.EndDate) return fail('开始日期不可大于结束日期!')
    const r = repairList(db, {
      search: input.SearchValue, start: input.StartDate, end: input.EndDate, state: input.State,
      repairType: input.RepairTypeName, engineer: input.MaintenanceUser || user.empName, deviceType: input.DeviceTypeName,
    }, input.paging, sightOf(db, user.id))
    return r.ok ? envelope(r.value) : fail(r.msg)
  })

  api.post(RepairPaths.SaveRepairMaintenanceSign, {
    EditRecord: record({
      RepairId: repairIdText,
      SignLongitude: num({ label: '签到经度', min: -180, max: 180 }),
      SignLatitude: num({ label: '签到纬度', min: -90, max: 90 }),
      SignAddress: text({ label: '签到地址', max: 200, required: '请先获取签到地址' }),
    }, { missing: '缺少签到信息' }),
  }, ({ input, user }) => {
    const s = input.EditRecord
    const refused = notYours(db, s.RepairId, user)
    if (refused) return refused
    // Compared with null and not by truthiness, because 0 is a valid longitude and latitude.
    if (s.SignLongitude === null || s.SignLatitude === null) return fail('签到位置不正确，请重新定位')
    return done(signIn(db, s.RepairId, { longitude: s.SignLongitude, latitude: s.SignLatitude, address: s.SignAddress }, user), '签到成功')
  }, engineer)

  api.post(RepairPaths.SaveRepairCheckTest, {
    EditRecord: record({
      RepairId: repairIdText,
      CheckTestRemark: text({ label: '检测内容', max: 2000, multiline: true }),
      RepairImages: list(image, { label: '检测照片', max: 50 }),
    }, { missing: '缺少检测信息' }),
  }, ({ input, user }) => {
    const d = input.EditRecord
    const refused = notYours(db, d.RepairId, user)
    if (refused) return refused
    // Resolved after the assignment check and before the save, so a bad photo leaves the detection
    // record untouched.
    const images = storedImages(db, d.RepairImages, '检测照片')
    if (!images.ok) return fail(images.msg)
    return done(saveDetection(db, d.RepairId, { remark: d.CheckTestRemark, images: images.value }, user), '保存成功')
  }, engineer)

  api.post(RepairPaths.SaveRepairFeedBack, {
    EditRecord: record({
      RepairId: repairIdText,
      FeedBackRemark: text({ label: '维修反馈', max: 2000, multiline: true }),
      RepairImages: list(image, { label: '完工照片', max: 50 }),
    }, { missing: '缺少完工信息' }),
  }, ({ input, user }) => {
    const f = input.EditRecord
    const refused = notYours(db, f.RepairId, user)
    if (refused) return refused
    const images = storedImages(db, f.RepairImages, '完工照片')
    if (!images.ok) return fail(images.msg)
    return done(complete(db, f.RepairId, { remark: f.FeedBackRemark, images: images.value }, user), '完工成功')
  }, engineer)

  // The inspection screen posts the whole detail record; only these fields count.
  api.post(RepairPaths.SaveRepairCheck, {
    EditRecord: record({
      RepairId: repairIdText,
      CheckTime: dateTime({ label: '质检时间' }),
      CheckReault: oneOf([PASS, REWORK], { label: '质检结果', required: '请选择质检结果!' }),
      ReRepairReason: text({ label: '返修原因', max: 500, multiline: true }),
      Remark: text({ label: '质检备注', max: 2000, multiline: true }),
      CheckImages: list(image, { label: '质检照片', max: 50 }),
    }, { missing: '缺少质检信息' }),
  }, ({ input, user }) => {
    const c = input.EditRecord
    // A blank result must stop here: the call to inspect below treats whatever is not PASS as
    // REWORK, so a blank would send the order back for rework.
    if (c.CheckReault === '') return fail('请选择质检结果!')
    // Only rework needs a reason. With a pass, a reason that was typed is still handed to inspect.
    if (c.CheckReault === REWORK && c.ReRepairReason === '') return fail('请输入返修原因！')
    const images = storedImages(db, c.CheckImages, '质检照片')
    if (!images.ok) return fail(images.msg)
    return done(inspect(db, c.RepairId, {
      result: c.CheckReault === PASS ? PASS : REWORK, time: c.CheckTime, reason: c.ReRepairReason, remark: c.Remark, images: images.value,
    }, user), '保存成功')
  }, { rights: INSPECTION_RIGHTS, creates: () => true })

  api.get(RepairPaths.GetRepairOfferDetail, { RepairId: repairIdText }, ({ input, user }) => {
    const offer = offerOf(db, input.RepairId)
    if (!offer) return fail('工单不存在或已删除')
    // The offer is read in full and the money fields are dropped just before sending, so offerOf
    // needs no knowledge of the user.
    return envelope(sightOf(db, user.id).money ? offer : withoutHidden(offer, OFFER_MONEY))
  })

  // All filters are optional. A status of "全部" reaches applyList as "", the same as one left
  // blank.
  api.get(RepairPaths.GetApplyListLower, {
    paging: paging(10),
    RepairId: text({ label: '工单单号', max: 30 }),
    RepairIdLK: text({ label: '工单单号', max: 30 }),
    SearchValue: text({ label: '查询内容', max: 100 }),
    StartDate: date({ label: '开始日期' }),
    EndDate: date({ label: '结束日期' }),
    Status: choiceOf(APPLY_STATUSES, '申领状态'),
    PurchasesStatus: choiceOf([BOUGHT, NOT_BOUGHT], '采购状态'),
    PickMan: text({ label: '申领人', max: 50 }),
  }, ({ input, user }) => {
    if (input.StartDate !== '' && input.EndDate !== '' && input.StartDate > input.EndDate) return fail('开始日期不可大于结束日期!')
    const r = applyList(db, {
      repairId: input.RepairId, repairIdLike: input.RepairIdLK, search: input.SearchValue, start: input.StartDate, end: input.EndDate,
      status: input.Status, purchases: input.PurchasesStatus, pickMan: input.PickMan,
    }, input.paging)
    if (!r.ok) return fail(r.msg)
    // Only the rows are rebuilt; the spread keeps the rest of the page result. Hiding happens
    // after the query, so it does not affect paging.
    return envelope(sightOf(db, user.id).money ? r.value : { ...r.value, rows: r.value.rows.map((row) => withoutHidden(row, APPLY_MONEY)) })
  })

  // The request counts as creating when at least one line has Id 0: Ids 5 and 0 do, 5 and 7 do
  // not.
  api.post(RepairPaths.SaveApply, {
    EditRecord: record({
      RepairId: repairIdText,
      ApplyDetailList: list(applyLine, { label: '备件明细', max: 200 }),
    }, { missing: '缺少申领信息' }),
  }, ({ input, user }) => {
    const a = input.EditRecord
    const refused = notYours(db, a.RepairId, user)
    if (refused) return refused
    if (a.ApplyDetailList.length === 0) return fail('请选择备件!')
    // Prices are set by those who see them; the screen of anyone else sends the price it was not given.
    const setsPrices = sightOf(db, user.id).money
    // Lines are checked and collected first and saved in one call afterwards, so a single bad line
    // refuses the whole application.
    const lines: LineInput[] = []
    for (const l of a.ApplyDetailList) {
      // 0 is the schema's fallback for anything that is not a store key, so this catches a line
      // where no store was picked.
      if (l.StoreId === 0) return fail('有备件未选择仓库，请编辑处理!')
      const amount = l.Amount === null ? 0 : round2(l.Amount)
      // The check runs on the rounded amount: 0.004 becomes 0 and is refused, 0.006 becomes 0.01
      // and passes. A blank amount was turned into 0 and is refused too.
      if (!(amount > 0) || amount > MAX_AMOUNT) return fail('有备件数量有误，请编辑处理!')
      // Null and 0 differ: null tells saveApplication that this user does not set prices, while 0
      // is a blank or zero price from one who does.
      const price = !setsPrices ? null : l.Price === null ? 0 : round2(l.Price)
      // Unlike the amount, a price of 0 is accepted. Null skips the range check.
      if (price !== null && (price < 0 || price > MAX_PRICE)) return fail('有备件单价金额有误，请编辑处理!')
      lines.push({ Id: l.Id, ProductId: l.ProductId, StoreId: l.StoreId, PositionId: l.PositionId, Amount: amount, Price: price, Remark: l.Remark })
    }
    return done(saveApplication(db, a.RepairId, lines, user), '保存成功')
  }, { ...engineer, creates: (i) => i.EditRecord.ApplyDetailList.some((l) => l.Id === 0) })
}
