// One application as the list below had it when it was loaded: no request of
// its own. The work order number opens the work order's detail.

import { DialogScreen } from '../../../kit/dialog'
import { isRecord } from '../../../common/request'
import type { Query } from '../../../kit/screen'
import { noPicture, type ApplyRow } from './apply'
import { fieldText } from '../../../kit/values'

export default class RepairApplyDetail extends DialogScreen {
  EditRecord: ApplyRow = {}

  override onLoad(_query: Query): void {
    const record = this.ctx.nav.below(1)?.EditRecord
    // A copy: the list replacing its row later does not change what is shown here.
    if (isRecord(record)) this.EditRecord = { ...record }
  }

  hasPicture(): boolean {
    return !noPicture(this.EditRecord) && fieldText(this.EditRecord.ProductImgUrl) !== ''
  }

  /** "工单单号": the work order's detail. */
  toRepairDetail(): void {
    const id = fieldText(this.EditRecord.RepairId)
    if (id === '') return
    this.ctx.nav.open(`../Repair/repair_detail?fromType=repairApplyDetail&RepairId=${encodeURIComponent(id)}`)
  }

  previewImage(): void {
    if (!this.hasPicture()) return
    const url = fieldText(this.EditRecord.ProductImgUrl)
    this.ctx.platform.images.previewImage({ urls: [url], current: url })
  }
}
