// The record search: the work order records' filter with the state and the
// engineer pickers, handed back to the list by "查询".

import { ALL } from '../../../kit/choices'
import type { RepairRecordFilter } from '../../../kit/handBacks'
import { WorkOrderSearch } from '../../../kit/workOrderSearch'
import { MAIN_STATES } from './beforeRepair_list'

export const STATE_ENTRIES: readonly string[] = [ALL, ...MAIN_STATES]

export default class BeforeRepairSearch extends WorkOrderSearch<RepairRecordFilter> {
  override StateList = STATE_ENTRIES
  override hasEngineer = true
}
