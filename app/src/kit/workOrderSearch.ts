// The work order searches are one design: the registration dates, a state
// picker where the list lets the state be chosen, the repair category and the
// device type, and an engineer picker where the list may be narrowed to one
// engineer. Each keeps its own copy of the values, so going back leaves the
// list's filter as it was; "查询" hands a new criteria record to the list.

import { ALL, choiceValue, indexOfChoice, loadChoices, PLACEHOLDER } from './choices'
import { SearchScreen } from './search'
import type { Query } from './screen'
import type { RepairRecordFilter } from './handBacks'
import * as SystemSetPaths from '../../../contract/paths/systemset'
import * as ArchivesPaths from '../../../contract/paths/archives'

/** The fields every work order search hands back; `State` and `MaintenanceUser` where it has their pickers. */
export type WorkOrderCriteria = RepairRecordFilter

type BaseFilter = Pick<WorkOrderCriteria, 'StartDate' | 'EndDate' | 'RepairTypeName' | 'DeviceTypeName'>
type PickerList = 'RepairTypeList' | 'DeviceTypeList' | 'MaintenanceList'
type PickerIndex = 'RepairTypeIndex' | 'DeviceTypeIndex' | 'MaintenanceIndex'

/**
 * `F`: the filter type of the list served. A subclass gives the state entries
 * ("全部" first; none: no state picker) and whether the engineer picker is there.
 */
export abstract class WorkOrderSearch<F extends BaseFilter> extends SearchScreen<F> {
  StartDate = PLACEHOLDER
  EndDate = PLACEHOLDER
  /** The state picker's entries; empty: the screen has no state picker. */
  StateList: readonly string[] = []
  StateIndex = 0
  RepairTypeList: string[] = [ALL]
  RepairTypeIndex = 0
  DeviceTypeList: string[] = [ALL]
  DeviceTypeIndex = 0
  /** Whether the screen has the engineer picker. */
  hasEngineer = false
  MaintenanceList: string[] = [ALL]
  MaintenanceIndex = 0

  override onLoad(_query: Query): void {
    const filter = this.listFilter() as Partial<WorkOrderCriteria>
    this.StartDate = filter.StartDate || PLACEHOLDER
    this.EndDate = filter.EndDate || PLACEHOLDER
    if (this.StateList.length) this.StateIndex = indexOfChoice(this.StateList, filter.State || ALL)
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const loads = [
      this.loadPicker(ArchivesPaths.GetRepairTypeList, undefined, 'RepairTypeName', filter.RepairTypeName, 'RepairTypeList', 'RepairTypeIndex'),
      this.loadPicker(ArchivesPaths.GetDeviceTypeList, undefined, 'DeviceTypeName', filter.DeviceTypeName, 'DeviceTypeList', 'DeviceTypeIndex'),
    ]
    if (this.hasEngineer) {
      loads.push(this.loadPicker(SystemSetPaths.GetUserRepairList, { page: -1, IsStop: 0, Status: 1 }, 'EmpName', filter.MaintenanceUser, 'MaintenanceList', 'MaintenanceIndex'))
    }
    void Promise.all(loads).finally(() => ui.hideLoading())
  }

  /** "全部" and the names of a whole list, the list filter's value chosen; a failed read keeps "全部" alone. */
  private async loadPicker(path: string, params: Record<string, unknown> | undefined, name: string, current: unknown, list: PickerList, index: PickerIndex): Promise<void> {
    const c = await loadChoices(this, { path, params, name, current, mode: 'search' })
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

  /** The criteria handed back: the dates as shown, each picker's name, "" for "全部". */
  criteria(): Partial<F> {
    const c: Partial<WorkOrderCriteria> = { StartDate: this.StartDate, EndDate: this.EndDate }
    if (this.StateList.length) c.State = choiceValue(this.StateList, this.StateIndex)
    c.RepairTypeName = choiceValue(this.RepairTypeList, this.RepairTypeIndex)
    if (this.hasEngineer) c.MaintenanceUser = choiceValue(this.MaintenanceList, this.MaintenanceIndex)
    c.DeviceTypeName = choiceValue(this.DeviceTypeList, this.DeviceTypeIndex)
    // The list refuses a field its filter lacks (UnknownFilterField), so a
    // subclass whose pickers do not fit its list shows up in its first test.
    return c as Partial<F>
  }

  /** "查询". */
  toSearch(): void {
    this.handBack(this.criteria(), this.StartDate, this.EndDate)
  }
}
