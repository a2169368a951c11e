// The device archive: pages through the devices and is the intake's device
// picker. Every row's "选择" hands the row, as the list holds it, to the screen
// below; "+ 新增设备" opens the device edit. A message asks with both
// buttons: confirming also leaves the list.

import type { ApiParams } from '../../../../common/request'
import { PLACEHOLDER } from '../../../../kit/choices'
import { listEndTexts, PagedListScreen } from '../../../../kit/pagedList'
import { newDeviceFilter, type DeviceFilter, type DeviceRow } from './device'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'

export default class DeviceList extends PagedListScreen<DeviceRow, DeviceFilter> {
  override rows = 20
  override contentText = listEndTexts('未查询到设备数据')
  override drawInfo: DeviceFilter = newDeviceFilter()
  /** Sort field and direction: always sent, always empty. */
  prop = ''
  order = ''

  protected listPath(): string {
    return YachtInfoPaths.GetYachtInfoList
  }
  protected override emptyResultText(): string {
    return '无设备数据'
  }
  protected override searchScreen(): string {
    return 'device_search'
  }
  protected override addScreen(): string {
    return 'device_edit?fromType=list&type=add'
  }
  protected override confirmLeaves(): boolean {
    return true
  }
  // "选择" is on every row, whoever opened the list.
  protected override picks(): boolean {
    return true
  }
  protected override handPick(row: DeviceRow): boolean {
    return this.callBelow(1, 'changeDeviceInfo', row)
  }

  protected override adjustRow(row: DeviceRow): DeviceRow {
    const f = this.ctx.common
    return {
      ...row,
      PurchaseDate: f.formatDateParse(row.PurchaseDate),
      WarrantyStartDate: f.formatDateParse(row.WarrantyStartDate),
      WarrantyEndDate: f.formatDateParse(row.WarrantyEndDate),
    }
  }

  // The two texts cross over on the wire: the search box goes out as
  // `SearchNumber`, the search screen's customer name as `SearchValue`.
  protected override listParams(): ApiParams {
    const d = this.drawInfo
    const date = (v: string) => (v === PLACEHOLDER ? '' : v)
    return {
      prop: this.prop,
      order: this.order,
      page: this.page,
      rows: this.rows,
      SearchValue: d.SearchNumber,
      DateType: d.DateType,
      StartDate: date(d.StartDate),
      EndDate: date(d.EndDate),
      ICTypeId: d.ICTypeId,
      DeviceTypeName: d.DeviceTypeName,
      SearchNumber: this.searchvalue,
    }
  }

  /** The search screen's criteria become a new filter. */
  override multiSearch(criteria: Partial<DeviceFilter>): void {
    const d = this.drawInfo
    this.drawInfo = {
      DateType: criteria.DateType ?? d.DateType,
      StartDate: criteria.StartDate ?? d.StartDate,
      EndDate: criteria.EndDate ?? d.EndDate,
      ICTypeId: criteria.ICTypeId ?? d.ICTypeId,
      DeviceTypeName: criteria.DeviceTypeName ?? d.DeviceTypeName,
      SearchNumber: criteria.SearchNumber ?? d.SearchNumber,
    }
    this.toSearch()
  }

  /** "选择" on a row. */
  addList(row: DeviceRow): Promise<void> {
    return this.pick(row)
  }
}
