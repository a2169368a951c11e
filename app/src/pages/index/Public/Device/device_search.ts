// Device search: works on the device list's own filter (every choice writes
// into it at once), then "查询" checks the dates and hands the filter back
// through the list's multiSearch.

import { asListPage } from '../../../../common/request'
import { ALL, buildChoices, WHOLE_LIST } from '../../../../kit/choices'
import { SearchScreen } from '../../../../kit/search'
import type { Query } from '../../../../kit/screen'
import { DATE_TYPES, DEVICE_TYPE_LIST_PATH, newDeviceFilter, SEARCH_COMPANY_TYPE_PATH, type DeviceFilter } from './device'

/** What "全部" stands for in the customer category filter. */
export const ALL_TYPES = -1

interface DeviceType {
  DeviceTypeName?: unknown
}
interface CompanyType {
  ICTypeId?: unknown
  ICTypeName?: unknown
}

const isKey = (v: unknown): v is number | string => typeof v === 'number' || (typeof v === 'string' && v !== '')

export default class DeviceSearch extends SearchScreen<DeviceFilter> {
  /** The list's filter itself once opened over the list. */
  drawInfo: DeviceFilter = newDeviceFilter()
  DateTypeList: string[] = [...DATE_TYPES]
  DateTypeIndex = 0
  DeviceTypeList: string[] = [ALL]
  DeviceTypeIndex = 0
  CompanyTypeList: string[] = [ALL]
  /** The category key of each entry, "全部" -1. */
  CompanyTypeBasicList: (number | string)[] = [ALL_TYPES]
  CompanyTypeIndex = 0

  override onLoad(_query: Query): void {
    const list = this.list()
    if (list) this.drawInfo = list.drawInfo
    this.DateTypeIndex = Math.max(0, this.DateTypeList.indexOf(this.drawInfo.DateType))
    void this.getDeviceType()
    void this.getCompanyType()
  }

  async getDeviceType(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(DEVICE_TYPE_LIST_PATH, { page: -1, Status: 1 }))
    const page = env ? asListPage<DeviceType>(env.result) : null
    if (!page) return
    const rows = page.rows.filter((r) => r.DeviceTypeName !== ALL)
    const c = buildChoices<DeviceType>(rows, { name: 'DeviceTypeName', current: this.drawInfo.DeviceTypeName, mode: 'search' })
    this.DeviceTypeList = c.names
    this.DeviceTypeIndex = c.index
  }

  async getCompanyType(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(SEARCH_COMPANY_TYPE_PATH, { ...WHOLE_LIST }))
    const page = env ? asListPage<CompanyType>(env.result) : null
    if (!page) return
    // A server category named "全部" would stand beside ours: it is left out.
    const rows = page.rows.filter((r) => r.ICTypeName !== ALL && isKey(r.ICTypeId))
    const current = this.drawInfo.ICTypeId
    const c = buildChoices<CompanyType>(rows, { name: 'ICTypeName', value: 'ICTypeId', current: current === ALL_TYPES ? '' : current, mode: 'search' })
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = [ALL_TYPES, ...c.rows.map((r) => r.ICTypeId as number | string)]
    this.CompanyTypeIndex = c.index
  }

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
    this.handBack(this.drawInfo, this.drawInfo.StartDate, this.drawInfo.EndDate)
  }
}
