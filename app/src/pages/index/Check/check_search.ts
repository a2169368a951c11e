// The inspection search: registration dates, repair category, device type and
// engineer, handed back to the inspection list. The state is the list's own.

import { WorkOrderSearch } from '../../../kit/workOrderSearch'
import type { CheckFilter } from './check_list'

export default class CheckSearch extends WorkOrderSearch<CheckFilter> {
  override hasEngineer = true
}
