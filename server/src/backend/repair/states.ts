// Work order states and the transitions that move an order between them. Each
// action names the states it may start from; the guarded update applies it in
// one statement, so a dispatch and a delete racing on one order cannot both win.
import { defineMachine } from '../transitions.js'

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

export const repairMachine = defineMachine<RepairState, OfficeAction>('work order', {
  edit: { from: ['待派工'], to: '待派工', refused: '只有待派工的工单可以修改' },
  dispatch: { from: ['待派工'], to: '待检测', refused: '只有待派工的工单可以派工' },
  delete: { from: ['待派工'], to: DELETED, refused: '只有待派工的工单可以删除' },
  ship: { from: ['待出货'], to: '已完成', refused: '只有待出货的工单可以出货' },
  editDelivery: { from: ['已完成'], to: '已完成', refused: '只有已完成的工单可以修改出货信息' },
})

export const REPAIR_ROW = { table: 'repairs', idColumn: 'repair_id', stateColumn: 'state' } as const
