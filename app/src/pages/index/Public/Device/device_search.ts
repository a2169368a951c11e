// Device search: works on the device list's own filter (every choice writes
// into it at once), then "查询" checks the dates and hands the filter back
// through the list's multiSearch.

import { asListPage } from '../../../../common/request'
import { ALL, buildChoices } from '../../../../kit/choices'
import { SearchScreen } from '../../../../kit/search'
import type { Query } from '../../../../kit/screen'
import { ALL_TYPES, searchCategories } from '../Cust/customer'
import { DATE_TYPES, newDeviceFilter, type DeviceFilter } from './device'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'

/**
 * The name is `unknown` because it comes straight from the reply; nothing here has checked that it
 * is text.
 */
interface DeviceType {
  DeviceTypeName?: unknown
}
export default class DeviceSearch extends SearchScreen<DeviceFilter> {
  /** The list's filter itself once opened over the list. */
  drawInfo: DeviceFilter = newDeviceFilter()
  /**
   * A copy, so this screen's list is separate from the shared `DATE_TYPES`.
   */
  DateTypeList: string[] = [...DATE_TYPES]
  DateTypeIndex = 0
  DeviceTypeList: string[] = [ALL]
  DeviceTypeIndex = 0
  /**
   * Runs parallel to `CompanyTypeBasicList`: the same index must mean the same category in both.
   */
  CompanyTypeList: string[] = [ALL]
  /** The category key of each entry, "全部" -1. */
  CompanyTypeBasicList: (number | string)[] = [ALL_TYPES]
  CompanyTypeIndex = 0

  /**
   * The filter is taken over before the two loads start, because both preselect their entry from
   * `drawInfo`. Opened without a list below, the screen keeps its own new filter. A date type that
   * is not in the list gives -1 from `indexOf`, which is raised to 0, so the first entry shows.
   */
  override onLoad(_query: Query): void {
    const list = this.list()
    if (list) this.drawInfo = list.drawInfo
    this.DateTypeIndex = Math.max(0, this.DateTypeList.indexOf(this.drawInfo.DateType))
    void this.getDeviceType()
    void this.getCompanyType()
  }

  /**
   * When no usable page comes back, the list stays at its single "全部" entry with index 0.
   */
  async getDeviceType(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(ArchivesPaths.GetDeviceTypeList, { page: -1, Status: 1 }, { keep: 'detail' }))
    const page = env ? asListPage<DeviceType>(env.result) : null
    if (!page) return
    // A type is identified by its name alone, so a server row called "全部" could not be told from
    // the entry for all types; it is dropped first.
    const rows = page.rows.filter((r) => r.DeviceTypeName !== ALL)
    const c = buildChoices<DeviceType>(rows, { name: 'DeviceTypeName', current: this.drawInfo.DeviceTypeName, mode: 'search' })
    this.DeviceTypeList = c.names
    this.DeviceTypeIndex = c.index
  }

  /**
   * Names, keys and index are replaced together, with no wait between them, so a tap cannot meet
   * new names with old keys.
   */
  async getCompanyType(): Promise<void> {
    const c = await searchCategories(this, this.drawInfo.ICTypeId)
    if (!c) return
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = c.keys
    this.CompanyTypeIndex = c.index
  }

  /**
   * An index outside the list yields undefined and changes neither the index nor the filter.
   */
  DateTypeChange(index: number): void {
    const kind = this.DateTypeList[index]
    if (kind === undefined) return
    this.DateTypeIndex = index
    this.drawInfo.DateType = kind
  }

  StartDateChange(date: string): void {
    this.drawInfo.StartDate = date
  }

  EndDateChange(date: string): void {
    this.drawInfo.EndDate = date
  }

  /** The entry's text goes into the filter, "全部" included. */
  DeviceTypeChange(index: number): void {
    const name = this.DeviceTypeList[index]
    if (name === undefined) return
    this.DeviceTypeIndex = index
    this.drawInfo.DeviceTypeName = name
  }

  /**
   * The filter takes the key, not the shown name. Only undefined is turned away, so a key of 0
   * would still count as a choice.
   */
  CompanyTypeChange(index: number): void {
    const key = this.CompanyTypeBasicList[index]
    if (key === undefined) return
    this.CompanyTypeIndex = index
    this.drawInfo.ICTypeId = key
  }

  inputCustomer(value: string): void {
    this.drawInfo.SearchNumber = value
  }

  /** "查询". */
  toSearch(): void {
    // The dates are passed next to the filter they belong to, as arguments of their own.
    this.handBack(this.drawInfo, this.drawInfo.StartDate, this.drawInfo.EndDate)
  }
}
