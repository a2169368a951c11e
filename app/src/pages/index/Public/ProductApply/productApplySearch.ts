// The search of the application picker: the application search over the
// picker's own filter.
import { ApplySearchScreen } from '../../RepairApply/applySearch'

export default class ProductApplySearch extends ApplySearchScreen {}
