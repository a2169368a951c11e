// The processing search: the processing list's filter with the state picker
// ("全部", "在修", "已完成") and no engineer, handed back by "查询".

import { ALL } from '../../../kit/choices'
import type { RepairProcessFilter } from '../../../kit/handBacks'
import { WorkOrderSearch } from '../../../kit/workOrderSearch'
import { IN_REPAIR } from './repair_list'

export const STATE_ENTRIES: readonly string[] = [ALL, IN_REPAIR, '已完成']

export default class RepairSearch extends WorkOrderSearch<RepairProcessFilter> {
  override StateList = STATE_ENTRIES
}
