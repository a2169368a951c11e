// Work order states and the transitions that move an order between them. Each
// action names the states it may start from; the guarded update applies it in
// one statement, so a dispatch and a delete racing on one order cannot both win.
import { defineMachine, SAME } from '../transitions.js'

export const STATES = ['待派工', '待检测', '待领料', '待维修', '已维修', '待质检', '待出货', '已完成', '已确认'] as const
/** A deleted order keeps its number but leaves every list and read. */
export const DELETED = '已删除'
export type RepairState = (typeof STATES)[number] | typeof DELETED

/** The filter value "在修": every state before quality inspection. */
export const IN_REPAIR_FILTER = '在修'
export const IN_REPAIR: readonly RepairState[] = ['待派工', '待检测', '待领料', '待维修', '已维修']

export const REPAIR_MODES = ['上门维修', '寄修', '送修', '销售', '委外'] as const
/** The mode whose orders name an outside repair company. */
export const OUTSIDE_MODE = '委外'

export type OfficeAction = 'edit' | 'dispatch' | 'delete' | 'ship' | 'editDelivery'
/** The engineer's and the inspector's actions. */
export type EngineerAction =
  | 'sign' | 'detect' | 'detectWithParts' | 'editDetection' | 'applyParts' | 'partsIssued' | 'complete' | 'pass' | 'rework'
export type RepairAction = OfficeAction | EngineerAction

/** Dispatched and not yet reported complete: the states the engineer works in. */
export const WORKING: readonly RepairState[] = ['待检测', '待领料', '待维修', '已维修']

export const repairMachine = defineMachine<RepairState, RepairAction>('work order', {
  edit: { from: ['待派工'], to: '待派工', refused: '只有待派工的工单可以修改' },
  dispatch: { from: ['待派工'], to: '待检测', refused: '只有待派工的工单可以派工' },
  delete: { from: ['待派工'], to: DELETED, refused: '只有待派工的工单可以删除' },
  ship: { from: ['待出货'], to: '已完成', refused: '只有待出货的工单可以出货' },
  editDelivery: { from: ['已完成'], to: '已完成', refused: '只有已完成的工单可以修改出货信息' },
  // Site sign-in keeps the state; once only, and only for on-site orders (checked with it).
  sign: { from: WORKING, to: SAME, refused: '只有待检测、待领料、待维修、已维修的工单可以签到' },
  // The first detection: on to repair, or to waiting for parts when parts were applied for and not issued yet.
  detect: { from: ['待检测'], to: '待维修', refused: '只有待检测、待领料、待维修、已维修的工单可以检测' },
  detectWithParts: { from: ['待检测'], to: '待领料', refused: '只有待检测、待领料、待维修、已维修的工单可以检测' },
  // A detection saved again later keeps the state.
  editDetection: { from: ['待领料', '待维修', '已维修'], to: SAME, refused: '只有待检测、待领料、待维修、已维修的工单可以检测' },
  applyParts: { from: WORKING, to: SAME, refused: '只有待检测、待领料、待维修、已维修的工单可以申领备件' },
  // Waiting for parts ends when none of the order's lines is still to be issued.
  partsIssued: { from: ['待领料'], to: '待维修', refused: '只有待领料的工单可以转为待维修' },
  complete: { from: ['待维修', '已维修'], to: '待质检', refused: '只有待维修或已维修的工单可以完工' },
  pass: { from: ['待质检'], to: '待出货', refused: '只有待质检的工单可以质检' },
  rework: { from: ['待质检'], to: '待维修', refused: '只有待质检的工单可以质检' },
})

export const REPAIR_ROW = { table: 'repairs', idColumn: 'repair_id', stateColumn: 'state' } as const
