// Detection: what the inspection of the device found, as text and photos,
// with the order's identity and fault for reference. The save replaces the
// order's saved detection, so it is offered only once that has been read.

import { isRecord } from '../../../common/request'
import type { Check } from '../../../kit/checks'
import type { PendingAction } from '../../../kit/dialog'
import { applyFields, listIn, type QueuedEntry } from '../../../kit/edit'
import type { PicAttachment } from '../../../kit/images'
import { orderSubject } from '../../../kit/outbox'
import { PHOTO_SCREENS, PhotoEditScreen } from '../../../kit/photos'
import { NO_IMAGE, hasPicture, pictureUrl } from '../../../kit/pictures'
import type { Query } from '../../../kit/screen'
import * as RepairPaths from '../../../../../contract/paths/repair'

export const LOADING_TEXT = '加载中...'
export const NO_REPAIR_ID_TEXT = '缺少工单单号，请返回后重新打开工单'
export const BAD_RESULT_TEXT = '服务器返回的数据格式不正确'
/** Saving over a detection that could not be read would wipe it. */
export const NOT_LOADED_TEXT = '工单尚未读取，保存会覆盖已保存的检测内容和照片。是否重新读取？'

export type ReadState = 'loading' | 'done' | 'failed'

/** The detection record posted. */
export interface CheckRecord {
  RepairId: string
  CheckTestRemark: string
  RepairImages: PicAttachment[]
}

/** The order for reference, as shown. */
export interface OrderShown {
  RepairId: string
  UniqueNumber: string
  DeviceName: string
  FaultDescription: string
}

/**
 * A saved photo as it goes back: the record as received, its `PicUrl` made
 * server-relative ("/Upload" and what follows the first "Upload") when it lies
 * under an upload folder, and as received otherwise, so that no saved photo is
 * dropped by the save.
 */
export function savedPhoto(record: Record<string, unknown>, shown: string): PicAttachment {
  const received = typeof record.PicUrl === 'string' ? record.PicUrl : ''
  const at = received.indexOf('Upload')
  return {
    ...record,
    ID: record.ID === undefined || record.ID === null ? '0' : String(record.ID),
    PicUrl: at >= 0 ? '/Upload' + received.slice(at + 'Upload'.length) : received,
    // The address it is shown at: the delete mark finds the record by it.
    url: shown,
    Type: typeof record.Type === 'number' ? record.Type : 2,
  } as PicAttachment
}

export default class RepairCheck extends PhotoEditScreen<CheckRecord> {
  RepairId = ''
  fromType = ''
  type = ''
  override EditRecord: CheckRecord = { RepairId: '', CheckTestRemark: '', RepairImages: [] }
  order: OrderShown = { RepairId: '', UniqueNumber: '', DeviceName: '', FaultDescription: '' }
  /** The detection text as edited. */
  CheckTestRemark = ''
  /** Fault photos, shown only. */
  repairImgList: string[] = []
  /** Whether the order (and so its saved detection) has been read: only then may a save replace it. */
  readState: ReadState = 'loading'
  reloadConfirm = false
  /** A read is on its way: "重新读取" meanwhile sends nothing more. */
  reading = false

  protected override pendingActions(): readonly PendingAction[] {
    const mine: PendingAction<RepairCheck>[] = [['reloadConfirm', () => void this.getDetail()]]
    return [...(mine as PendingAction[]), ...super.pendingActions()]
  }

  protected photoOptions() {
    return PHOTO_SCREENS.repairCheck
  }

  protected savePath(): string {
    return RepairPaths.SaveRepairCheckTest
  }

  /** No field is required: an empty text and no photos are a detection too. */
  protected checks(): Check[] {
    return []
  }

  /** What the user has typed and added: the detection text and its photos. */
  override editInput(): unknown {
    return { CheckTestRemark: this.CheckTestRemark, photos: this.imgBasicList }
  }

  override applyInput(input: unknown): void {
    applyFields(this, input, ['CheckTestRemark'])
    this.applyPhotos(listIn(input, 'photos'))
  }

  override onLoad(query: Query): void {
    this.RepairId = query.RepairId ?? ''
    this.fromType = query.fromType ?? ''
    this.type = query.type ?? ''
    void this.load(query)
  }

  private async load(query: Query): Promise<void> {
    await this.getDetail()
    const queued = await this.queuedBody(query)
    const record = queued && isRecord(queued.EditRecord) ? queued.EditRecord : null
    if (!record) return
    // What was kept for later is what the engineer saw and changed: it may be saved again.
    this.CheckTestRemark = typeof record.CheckTestRemark === 'string' ? record.CheckTestRemark : ''
    this.setPhotos(Array.isArray(record.RepairImages) ? (record.RepairImages.filter(isRecord) as unknown as PicAttachment[]) : [])
    this.readState = 'done'
    // Kept in the outbox already: leaving it unchanged loses nothing.
    this.markInputClean()
  }

  protected override outboxEntry(): QueuedEntry {
    return {
      kind: 'check',
      subject: orderSubject(this.RepairId, this.order.UniqueNumber, this.order.DeviceName),
      record: 'order:' + this.RepairId,
      screen: `pages/index/Repair/repair_check?fromType=list&type=check&RepairId=${encodeURIComponent(this.RepairId)}`,
    }
  }

  /** Whether the screen takes input and offers "保存". */
  loaded(): boolean {
    return this.readState === 'done'
  }

  override canAddPhoto(): boolean {
    return this.loaded() && super.canAddPhoto()
  }

  async getDetail(): Promise<void> {
    if (this.RepairId === '') {
      this.readState = 'failed'
      this.showMessage(NO_REPAIR_ID_TEXT)
      return
    }
    if (this.reading) return
    this.reading = true
    this.readState = 'loading'
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const reply = await this.ctx.api.get(RepairPaths.GetRepairDetailLower, { RepairId: this.RepairId }, { keep: 'detail' })
    ui.hideLoading()
    this.reading = false
    const env = this.accept(reply)
    if (!env || !isRecord(env.result)) {
      if (env) this.showMessage(BAD_RESULT_TEXT)
      this.readState = 'failed'
      return
    }
    this.takeDetail(env.result)
    this.readState = 'done'
    // A read again after a failed one replaces the input: that is no change of the user's.
    this.markInputClean()
  }

  private txt(v: unknown): string {
    const shown = this.ctx.common.FormatterNullValue(v)
    return shown === '' || typeof shown === 'object' ? '' : String(shown)
  }

  private takeDetail(r: Record<string, unknown>): void {
    const c = this.ctx.common
    const base = this.ctx.api.base()
    this.order = {
      RepairId: this.txt(r.RepairId) || this.RepairId,
      UniqueNumber: this.txt(r.UniqueNumber),
      DeviceName: this.txt(r.DeviceName),
      FaultDescription: typeof r.FaultDescription === 'object' ? '' : c.FormatterBr(r.FaultDescription),
    }
    this.CheckTestRemark = typeof r.CheckTestRemark === 'object' ? '' : c.FormatterBr(r.CheckTestRemark)
    const pictures = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord).filter((p) => hasPicture(p.PicUrl)) : [])
    this.repairImgList = pictures(r.RepairImages)
      .map((p) => pictureUrl(base, p.PicUrl))
      .filter((u) => u !== NO_IMAGE)
    const saved = pictures(r.CheckRepairImages)
      .map((p) => ({ p, shown: pictureUrl(base, p.PicUrl) }))
      .filter((x) => x.shown !== NO_IMAGE)
    this.imgList = saved.map((x) => x.shown)
    this.imgBasicList = saved.map((x) => savedPhoto(x.p, x.shown))
  }

  inputRemark(text: string): void {
    if (this.loaded()) this.CheckTestRemark = text
  }

  override chooseImg(): Promise<void> {
    return this.loaded() ? super.chooseImg() : Promise.resolve()
  }

  /** "查看详情": the whole order. */
  toDetail(): void {
    this.ctx.nav.open(`repair_detail?fromType=repair_check&RepairId=${encodeURIComponent(this.RepairId)}`)
  }

  /** The fault photos, shown only: the viewer swipes through them. */
  previewFault(url: string): void {
    this.ctx.platform.images.previewImage({ urls: [...this.repairImgList], current: url })
  }

  override checkSubmit(): void {
    if (!this.loaded()) {
      if (this.readState === 'loading') return
      this.reloadConfirm = true
      this.ask(NOT_LOADED_TEXT)
      return
    }
    super.checkSubmit()
  }

  protected override collect(): void {
    this.EditRecord = { RepairId: this.RepairId, CheckTestRemark: this.CheckTestRemark, RepairImages: [...this.imgBasicList] as PicAttachment[] }
  }
}
