// Storage of the engineer's and the inspector's work on an order: site sign-in,
// detection, completion, quality inspection, the offer, and the inspection part
// of the detail. Every change goes through the guarded state update with a line
// in the order's progress log.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert, type Row } from '../../db/table.js'
import { no, type Result } from '../envelope.js'
import { shownPicture } from '../pictures.js'
import { addLog, holds, moveOrder, replaceImages, sameImages, type ImageInput, type PicRecord } from './repository.js'
import { DELETED, repairMachine, type RepairState } from './states.js'
import { repairCheckImages, repairChecks, type repairOffers, type repairs } from './tables.js'

export interface Actor { id: number; empName: string }

/** Multi-line texts are stored with "<br/>"; a log line keeps one line and a readable length. */
export function logText(s: string, max = 80): string {
  const one = s.replace(/<br\/>/g, ' ').replace(/\s+/g, ' ').trim()
  const chars = [...one]
  return chars.length > max ? `${chars.slice(0, max).join('')}…` : one
}

type OrderRow = Pick<Row<typeof repairs>, 'id' | 'state' | 'repair_mode' | 'signed_in'>

function orderRow(db: Db, repairId: string): OrderRow | undefined {
  return db.get('SELECT id, state, repair_mode, signed_in FROM repairs WHERE repair_id = ? AND state <> ?', repairId, DELETED)
}

/** Application lines of the order still to be issued (or bought). */
export function outstandingLines(db: Db, repairPk: number): number {
  return db.get<{ n: number }>("SELECT COUNT(*) AS n FROM repair_applies WHERE repair_pk = ? AND status <> '已发料'", repairPk)!.n
}

export const ON_SITE = '上门维修'

export interface SignInput { longitude: number; latitude: number; address: string }

/** Site sign-in: once, for on-site orders, while the engineer works on the order. */
export function signIn(db: Db, repairId: string, s: SignInput, user: Actor): Result<RepairState> {
  return db.tx(() => {
    const order = orderRow(db, repairId)
    if (!order) return no('工单不存在或已删除')
    const allowed = repairMachine.next(order.state, 'sign')
    if (!allowed.ok) return no(`${allowed.msg}（当前状态：${order.state}）`)
    if (order.repair_mode !== ON_SITE) return no(`只有上门维修的工单需要签到（维修方式：${order.repair_mode || '未填写'}）`)
    if (order.signed_in === 1) return no('该工单已签到，不能重复签到')
    return moveOrder(db, repairId, 'sign', {
      signed_in: 1, sign_longitude: String(s.longitude), sign_latitude: String(s.latitude), sign_address: s.address, sign_time: localDateTime(),
    }, (pk) => addLog(db, pk, `${user.empName} 在 ${s.address} 签到`, user.id))
  })
}

export interface DetectionInput { remark: string; images: ImageInput[] }

/**
 * Saves the detection. The first one moves the order on: to repair, or to
 * waiting for parts when parts were applied for and are not issued yet; a later
 * one keeps the state. The photos sent are the order's detection photos.
 */
export function saveDetection(db: Db, repairId: string, d: DetectionInput, user: Actor): Result<RepairState> {
  return db.tx(() => {
    const order = orderRow(db, repairId)
    if (!order) return no('工单不存在或已删除')
    const first = order.state === '待检测'
    const action = !first ? 'editDetection' : outstandingLines(db, order.id) > 0 ? 'detectWithParts' : 'detect'
    // Saved again with nothing changed: the state is checked, nothing written.
    const unchanged = !first && holds(db, 'repairs', 'id', order.id, { check_test_remark: d.remark }) && sameImages(db, order.id, 'check', d.images)
    if (unchanged) return moveOrder(db, repairId, action, {}, () => {})
    return moveOrder(db, repairId, action, { check_test_remark: d.remark, check_test_time: localDateTime() }, (pk) => {
      replaceImages(db, pk, 'check', d.images)
      const what = d.remark === '' ? '' : `：${logText(d.remark)}`
      addLog(db, pk, first ? `${user.empName} 完成检测${what}` : `${user.empName} 修改了检测结果${what}`, user.id)
      if (action === 'detectWithParts') addLog(db, pk, '备件待发料，工单转为待领料', user.id)
    })
  })
}

export interface FeedbackInput { remark: string; images: ImageInput[] }

/** Completion with the engineer's feedback: on to quality inspection. */
export function complete(db: Db, repairId: string, f: FeedbackInput, user: Actor): Result<RepairState> {
  return db.tx(() => {
    const order = orderRow(db, repairId)
    if (!order) return no('工单不存在或已删除')
    if (order.state === '待领料') return no('备件尚未全部发料，不能完工（当前状态：待领料）')
    return moveOrder(db, repairId, 'complete', { feed_back_remark: f.remark, repair_complete_time: localDateTime() }, (pk) => {
      if (f.images.length > 0) replaceImages(db, pk, 'feedback', f.images)
      addLog(db, pk, `${user.empName} 维修完工${f.remark === '' ? '' : `：${logText(f.remark)}`}`, user.id)
    })
  })
}

export const PASS = '合格'
export const REWORK = '返修'

export interface InspectionInput {
  result: typeof PASS | typeof REWORK
  time: string
  reason: string
  remark: string
  images: ImageInput[]
}

/** Quality inspection: a pass goes on to shipment, a rework back to the engineer with the reason in the log. */
export function inspect(db: Db, repairId: string, i: InspectionInput, user: Actor): Result<RepairState> {
  const pass = i.result === PASS
  // A reworked order is not complete any more; the engineer reports it complete again.
  return moveOrder(db, repairId, pass ? 'pass' : 'rework', pass ? {} : { repair_complete_time: '' }, (pk) => {
    const now = localDateTime()
    const checkId = insert(db, repairChecks, {
      repair_pk: pk, check_man: user.empName, check_user_id: user.id, check_time: i.time || now, check_reault: i.result,
      re_repair_reason: pass ? '' : i.reason, remark: i.remark, created_at: now,
    })
    i.images.forEach((img, sort) => insert(db, repairCheckImages, { check_id: checkId, pic_url: img.PicUrl, type: img.Type, sort }))
    addLog(db, pk, pass ? `${user.empName} 质检合格` : `${user.empName} 质检返修：${logText(i.reason)}`, user.id, now)
  })
}

type CheckRow = Pick<Row<typeof repairChecks>, 'id' | 'check_man' | 'check_time' | 'check_reault' | 're_repair_reason' | 'remark'>

/**
 * The inspection part of the detail record: `CheckDetail`, the latest
 * inspection with its photos (absent before the first), and the inspection
 * fields of the record itself empty, so that a new inspection starts blank.
 */
export function inspectionOf(db: Db, repairId: string, origin: string) {
  const order = orderRow(db, repairId)
  const c = order && db.get<CheckRow>('SELECT * FROM repair_checks WHERE repair_pk = ? ORDER BY id DESC LIMIT 1', order.id)
  const images: PicRecord[] = c
    ? db.all<Pick<Row<typeof repairCheckImages>, 'id' | 'pic_url' | 'type'>>('SELECT id, pic_url, type FROM repair_check_images WHERE check_id = ? ORDER BY sort, id', c.id)
      .map((i) => {
        const url = shownPicture(i.pic_url, origin)
        return { ID: String(i.id), PicUrl: url, url, Type: i.type }
      })
    : []
  return {
    CheckMan: '',
    CheckTime: '',
    CheckReault: '',
    ReRepairReason: '',
    CheckDetail: c ? {
      RepairId: repairId,
      CheckMan: c.check_man,
      CheckTime: c.check_time,
      CheckReault: c.check_reault,
      ReRepairReason: c.re_repair_reason,
      Remark: c.remark,
      CheckImages: images,
    } : undefined,
  }
}

type OfferRow = Pick<Row<typeof repairOffers>,
  'offer_total_money' | 'cost_product_money' | 'cost_other_money' | 'cost_total_money' | 'offer_date' | 'deal_man' |
  'invoice_or_not' | 'invoice_title' | 'bill_code' | 'move_phone' | 'bill_type' | 'tax_rate' | 'bank_name' |
  'bank_id' | 'bill_address' | 'warranty' | 'transport_mode' | 'payment_mode' | 'rem'>

/** The order's offer; an order without one answers an empty offer (`RepairId` ""). Undefined for an unknown order. */
export function offerOf(db: Db, repairId: string) {
  const order = orderRow(db, repairId)
  if (!order) return undefined
  const o = db.get<OfferRow>('SELECT * FROM repair_offers WHERE repair_pk = ?', order.id)
  return {
    RepairId: o ? repairId : '',
    OfferTotalMoney: o?.offer_total_money ?? 0,
    CostProductMoney: o?.cost_product_money ?? 0,
    CostOtherlMoney: o?.cost_other_money ?? 0,
    CostTotalMoney: o?.cost_total_money ?? 0,
    OfferDate: o?.offer_date ?? '',
    DealMan: o?.deal_man ?? '',
    InvoiceOrNot: o?.invoice_or_not === 1,
    InvoiceTitle: o?.invoice_title ?? '',
    BillCode: o?.bill_code ?? '',
    MovePhone: o?.move_phone ?? '',
    BillType: o?.bill_type ?? '',
    TaxRate: o?.tax_rate ?? '',
    BankName: o?.bank_name ?? '',
    BankId: o?.bank_id ?? '',
    BillAddress: o?.bill_address ?? '',
    Warranty: o?.warranty ?? '',
    TransportMode: o?.transport_mode ?? '',
    PaymentMode: o?.payment_mode ?? '',
    Rem: o?.rem ?? '',
  }
}

