// The record search: shows the work order records' filter, lets the user
// change it with pickers and hands a new filter back to the list. It keeps
// its own copy of the values, so going back leaves the list's filter as it was.

import { ALL, choiceValue, indexOfChoice, loadChoices, PLACEHOLDER } from '../../../kit/choices'
import type { RepairRecordFilter } from '../../../kit/handBacks'
import { SearchScreen } from '../../../kit/search'
import type { Query } from '../../../kit/screen'
import { MAIN_STATES } from './beforeRepair_list'

export const REPAIR_TYPE_LIST_PATH = '/Httphandler/Archives/Acct/RepairType/GetRepairTypeList.ashx'
export const DEVICE_TYPE_LIST_PATH = '/Httphandler/Archives/Acct/DeviceType/GetDeviceTypeList.ashx'
export const ENGINEER_LIST_PATH = '/Httphandler/SystemSet/User/GetUserRepairList.ashx'

export const STATE_ENTRIES: readonly string[] = [ALL, ...MAIN_STATES]

type PickerField = 'RepairTypeName' | 'DeviceTypeName' | 'MaintenanceUser'

export default class BeforeRepairSearch extends SearchScreen<RepairRecordFilter> {
  StartDate = PLACEHOLDER
  EndDate = PLACEHOLDER
  StateList = STATE_ENTRIES
  StateIndex = 0
  RepairTypeList: string[] = [ALL]
  RepairTypeIndex = 0
  DeviceTypeList: string[] = [ALL]
  DeviceTypeIndex = 0
  MaintenanceList: string[] = [ALL]
  MaintenanceIndex = 0

  override onLoad(_query: Query): void {
    const filter = this.listFilter()
    this.StartDate = filter.StartDate || PLACEHOLDER
    this.EndDate = filter.EndDate || PLACEHOLDER
    this.StateIndex = indexOfChoice(this.StateList, filter.State || ALL)
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    void Promise.all([
      this.loadPicker('RepairTypeName', REPAIR_TYPE_LIST_PATH, undefined, 'RepairTypeList', 'RepairTypeIndex'),
      this.loadPicker('DeviceTypeName', DEVICE_TYPE_LIST_PATH, undefined, 'DeviceTypeList', 'DeviceTypeIndex'),
      this.loadPicker('EmpName', ENGINEER_LIST_PATH, { page: -1, IsStop: 0, Status: 1 }, 'MaintenanceList', 'MaintenanceIndex', 'MaintenanceUser'),
    ]).finally(() => ui.hideLoading())
  }

  /** "全部" and the names of a whole list, the list filter's value chosen; a failed read keeps "全部" alone. */
  private async loadPicker(
    name: string,
    path: string,
    params: Record<string, unknown> | undefined,
    list: 'RepairTypeList' | 'DeviceTypeList' | 'MaintenanceList',
    index: 'RepairTypeIndex' | 'DeviceTypeIndex' | 'MaintenanceIndex',
    field: PickerField = name as PickerField,
  ): Promise<void> {
    const c = await loadChoices(this, { path, params, name, current: this.listFilter()[field], mode: 'search' })
    if (!c) return
    this[list] = c.names
    this[index] = c.index
  }

  StartDateChange(date: string): void {
    this.StartDate = date
  }

  EndDateChange(date: string): void {
    this.EndDate = date
  }

  StateChange(index: number): void {
    if (index >= 0 && index < this.StateList.length) this.StateIndex = index
  }

  RepairTypeChange(index: number): void {
    if (index >= 0 && index < this.RepairTypeList.length) this.RepairTypeIndex = index
  }

  DeviceTypeChange(index: number): void {
    if (index >= 0 && index < this.DeviceTypeList.length) this.DeviceTypeIndex = index
  }

  MaintenanceChange(index: number): void {
    if (index >= 0 && index < this.MaintenanceList.length) this.MaintenanceIndex = index
  }

  /** "查询". */
  toSearch(): void {
    const criteria: RepairRecordFilter = {
      StartDate: this.StartDate,
      EndDate: this.EndDate,
      State: choiceValue(this.StateList, this.StateIndex),
      RepairTypeName: choiceValue(this.RepairTypeList, this.RepairTypeIndex),
      MaintenanceUser: choiceValue(this.MaintenanceList, this.MaintenanceIndex),
      DeviceTypeName: choiceValue(this.DeviceTypeList, this.DeviceTypeIndex),
    }
    this.handBack(criteria, this.StartDate, this.EndDate)
  }
}
