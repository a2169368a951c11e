// The search of the spare-part application list.
import { ApplySearchScreen } from './applySearch'

export default class RepairApplySearch extends ApplySearchScreen {}
