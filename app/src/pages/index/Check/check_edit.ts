// Quality inspection of one repaired work order: the order for reference
// (number, device, fault and its photos), then the inspection time, pass or
// rework with a reason, a remark and photos. The save posts the whole order
// record with the inspection fields set, the photos as `CheckImages`.

import { BAD_REPLY_TEXT, isRecord, type ApiParams } from '../../../common/request'
import { StorageKeys } from '../../../common/storageKeys'
import type { Check } from '../../../kit/checks'
import type { PendingAction } from '../../../kit/dialog'
import { applyFields, listIn, recordIn, SAVED_TEXT } from '../../../kit/edit'
import type { Attachment } from '../../../kit/images'
import { pictureUrl } from '../../../kit/pictures'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from '../../../kit/photos'
import type { Query } from '../../../kit/screen'
import * as RepairPaths from '../../../../../contract/paths/repair'
import { fieldText } from '../../../kit/values'

export const PASS = '合格'
export const REWORK = '返修'
export const NO_REASON_TEXT = '请输入返修原因！'

/** The work order detail record as the server sends it, with the inspection fields this screen sets. */
export interface CheckRecord {
  RepairId: string
  CheckTime: string
  CheckMan?: string
  CheckReault?: string
  ReRepairReason?: string
  Remark?: string
  CheckImages?: Attachment[]
  [field: string]: unknown
}

export default class CheckEdit extends PhotoEditScreen<CheckRecord> {
  override EditRecord: CheckRecord = { RepairId: '', CheckTime: '' }
  fromType = ''
  /** The result switch: on is a pass. */
  isThrough = true
  ReRepairReason = ''
  Remark = ''
  /** The fault photos, shown for reference. */
  repairImgList: string[] = []
  /** The inspection photos shown; their records are `imgBasicList`. */
  checkImgList: string[] = []
  /** Pending action: "保存成功!" is up; confirming refreshes the list and closes. */
  confirmComplete = false

  protected savePath(): string {
    return RepairPaths.SaveRepairCheck
  }

  protected photoOptions(): Readonly<PhotoOptions> {
    return { ...PHOTO_SCREENS.checkEdit, displayKey: 'checkImgList' }
  }

  protected checks(): Check[] {
    return [() => (!this.isThrough && this.ReRepairReason.trim() === '' ? NO_REASON_TEXT : null)]
  }

  protected override collect(): void {
    const r = this.EditRecord
    r.CheckMan = this.ctx.storage.getText(StorageKeys.LoginEmpName)
    r.CheckReault = this.isThrough ? PASS : REWORK
    // A reason typed before the switch went back to pass is not part of a pass.
    r.ReRepairReason = this.isThrough ? '' : this.ReRepairReason
    r.Remark = this.Remark
    r.CheckImages = [...this.imgBasicList]
  }

  protected override saveBody(): ApiParams {
    return { EditRecord: { ...this.EditRecord } }
  }

  protected override announceSaved(): void {
    this.showMessage(SAVED_TEXT)
    this.confirmComplete = true
  }

  protected override pendingActions(): readonly PendingAction<CheckEdit>[] {
    return [
      ['confirmDelete', () => this.deleteimg()],
      ['confirmComplete', () => this.afterSave()],
    ]
  }

  /** What the user has typed and chosen: the inspection record, the result, the texts and the photos. */
  override editInput(): unknown {
    return { record: this.EditRecord, isThrough: this.isThrough, ReRepairReason: this.ReRepairReason, Remark: this.Remark, photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    if (record) this.EditRecord = { ...this.EditRecord, ...record, RepairId: this.EditRecord.RepairId }
    applyFields(this, input, ['isThrough', 'ReRepairReason', 'Remark'])
    this.applyPhotos(listIn(input, 'photos'))
  }

  override onLoad(query: Query): void {
    this.fromType = query.fromType ?? ''
    // The order's number comes with the opening, so a save after a failed read still names the order.
    this.EditRecord = { RepairId: query.RepairId ?? '', CheckTime: this.ctx.common.getTime() }
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading('加载中...')
    const reply = await this.ctx.api.get(RepairPaths.GetRepairDetailLower, { RepairId: this.EditRecord.RepairId }, { keep: 'detail' })
    ui.hideLoading()
    const env = this.accept(reply)
    if (!env) return
    const detail = env.result
    if (!isRecord(detail)) {
      this.showMessage(BAD_REPLY_TEXT)
      return
    }
    const common = this.ctx.common
    this.EditRecord = {
      ...detail,
      RepairId: fieldText(detail.RepairId) || this.EditRecord.RepairId,
      // An order not inspected yet has no time: the inspection is now.
      CheckTime: common.formatTimeParse(detail.CheckTime) || common.getTime(),
    }
    const base = this.ctx.api.base()
    const faults = Array.isArray(detail.RepairImages) ? detail.RepairImages : []
    this.repairImgList = faults.filter(isRecord).map((p) => pictureUrl(base, p.PicUrl))
  }

  /** "查看详情". */
  toDetail(): void {
    this.ctx.nav.open(`../Repair/repair_detail?fromType=repair_list&RepairId=${encodeURIComponent(this.EditRecord.RepairId)}`)
  }

  CheckTimeChange(value: string): void {
    this.EditRecord.CheckTime = value
  }

  isThroughChange(value: boolean): void {
    this.isThrough = value
  }

  inputReason(value: string): void {
    this.ReRepairReason = value
  }

  inputRemark(value: string): void {
    this.Remark = value
  }

  /** A tap on a fault photo: previewed among the fault photos. */
  previewRepairImage(url: string): void {
    this.ctx.platform.images.previewImage({ urls: [...this.repairImgList], current: url })
  }
}
