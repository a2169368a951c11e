// Edit screens with a photo grid: the five photo operations, their fields and
// the delete question, wired from one options object. The options of each
// screen with photos are below, so a screen names its entry and nothing more.

import { failureOf, type ApiReply } from '../common/request'
import { isLocalPhoto, localRefsIn, withUploaded } from '../common/localPhotos'
import { pictureUrl } from './pictures'
import { PHOTO_MISSING_TEXT, PHOTO_REFUSED_TEXT } from '../common/outbox'
import { uploadFile } from '../common/uploads'
import { EditScreen } from './edit'
import type { PendingAction } from './dialog'
import {
  changeImgList,
  checkDelete,
  chooseImg,
  deleteimg,
  photoShown,
  photoState,
  previewImage,
  retryPhoto,
  typeBySuffix,
  uploadsEnded,
  uploadsUnderWay,
  type Attachment,
  type ImageHost,
  type ImageOptions,
  type PhotoUploadState,
} from './images'

export const UPLOADING_TEXT = '上传中...'

export interface PhotoOptions extends ImageOptions {
  /** The most photos the screen holds; the add tile hides at that count (the device edit holds one). */
  max?: number
}

const always = (type: number) => () => type

/** Layout, photos per pick, sizes offered and the type value of each screen with photos. */
export type PhotoScreen = 'productEdit' | 'purchaseEdit' | 'beforeRepairEdit' | 'deviceEdit' | 'repairCheck' | 'checkEdit'

export const PHOTO_SCREENS: Readonly<Record<PhotoScreen, Readonly<PhotoOptions>>> = {
  /** Spare part creation. */
  productEdit: { layout: 'file', count: 9, sizes: ['compressed'], typeOf: always(1) },
  /** Purchase receipt edit. */
  purchaseEdit: { layout: 'file', count: 9, sizes: ['original', 'compressed'], typeOf: typeBySuffix },
  /** Work order intake. */
  beforeRepairEdit: { layout: 'pic', count: 9, sizes: ['original', 'compressed'], typeOf: always(1) },
  /** Device edit: one picture. */
  deviceEdit: { layout: 'pic', count: 1, sizes: ['original', 'compressed'], typeOf: typeBySuffix, max: 1 },
  /** Detection. */
  repairCheck: { layout: 'pic', count: 9, sizes: ['original', 'compressed'], typeOf: always(2) },
  /** Quality inspection edit. */
  checkEdit: { layout: 'pic', count: 9, sizes: ['original', 'compressed'], typeOf: typeBySuffix },
}

/**
 * An edit screen with photos. The display list is `imgList` unless the
 * options name another field (`displayKey`: "checkImgList"); confirming
 * "确认删除此图片？" deletes the photo before any other pending action.
 */
export abstract class PhotoEditScreen<E extends object = Record<string, unknown>> extends EditScreen<E> implements ImageHost {
  imgList: string[] = []
  imgBasicList: Attachment[] = []
  uploadImgList: Attachment[] = []
  confirmDelete = false
  /** The address the delete question is about. */
  deleteUrl = ''
  photoUploads: Record<string, { state: PhotoUploadState }> = {}
  localPhotos: Record<string, string> = {}
  /** Set while a save waits for the uploads under way. */
  awaitingUploads = false

  /** The screen's entry of `PHOTO_SCREENS` (or options of its own). */
  protected abstract photoOptions(): Readonly<PhotoOptions>

  /** The addresses shown in the grid. */
  shownPhotos(): string[] {
    const key = this.photoOptions().displayKey ?? 'imgList'
    const list = (this as unknown as Record<string, unknown>)[key]
    return Array.isArray(list) ? (list as string[]) : []
  }

  /** Whether the grid shows its add tile. */
  canAddPhoto(): boolean {
    const max = this.photoOptions().max
    return max === undefined || this.shownPhotos().length < max
  }

  /** Records received from the server (an order's `RepairImages`): shown by their `url` and kept for the save. */
  setPhotos(records: readonly Attachment[], urlOf: (a: Attachment) => string = (a) => a.url): void {
    const shown = records.map(urlOf)
    const key = this.photoOptions().displayKey ?? 'imgList'
    ;(this as unknown as Record<string, unknown>)[key] = shown
    this.imgBasicList = [...records]
  }

  /** Photo records of a draft put back: shown by their own address, a server path by the rule for pictures. */
  applyPhotos(records: readonly unknown[]): void {
    const base = this.ctx.api.base()
    const kept = records.filter((r): r is Attachment => r !== null && typeof r === 'object' && typeof (r as { url?: unknown }).url === 'string')
    const path = (a: Attachment) => ('PicUrl' in a ? a.PicUrl : a.FilePath) || a.url
    this.setPhotos(kept, (a) => (isLocalPhoto(a) ? a.url : pictureUrl(base, path(a))))
  }

  chooseImg(): Promise<void> {
    return chooseImg(this, this.photoOptions())
  }

  changeImgList(picked: number): void {
    changeImgList(this, this.photoOptions(), picked)
  }

  checkDelete(url: string): void {
    checkDelete(this, url)
  }

  deleteimg(url: string = this.deleteUrl): void {
    deleteimg(this, this.photoOptions(), url)
  }

  previewImage(url: string): void {
    previewImage(this, this.photoOptions(), url)
  }

  /** Where the grid draws a photo from (this phone's copy when it has one). */
  photoShown(url: string): string {
    return photoShown(this, url)
  }

  /** "uploading" or "failed" for a photo not yet on the server; null once it is. */
  photoState(url: string): PhotoUploadState | null {
    return photoState(this, url)
  }

  retryPhoto(url: string): Promise<void> {
    return retryPhoto(this, url)
  }

  /** The save waits for the photos still on their way, then takes them with it. */
  override async submitData(): Promise<void> {
    if (this.awaitingUploads) return
    if (uploadsUnderWay(this)) {
      const ui = this.ctx.platform.ui
      this.awaitingUploads = true
      ui.showLoading(UPLOADING_TEXT)
      try {
        await uploadsEnded(this)
      } finally {
        this.awaitingUploads = false
        ui.hideLoading()
      }
      this.collect()
    }
    await super.submitData()
  }

  protected override pendingActions(): readonly PendingAction[] {
    return [['confirmDelete', () => this.deleteimg()], ...super.pendingActions()]
  }

  /**
   * Photos picked without a connection go up before the save, one request
   * each; then the records (and what is shown) carry their server paths. No
   * connection yet: the save is kept for later where the screen allows it.
   */
  protected override async beforePost(): Promise<ApiReply | null> {
    const refs = localRefsIn(this.imgBasicList)
    if (refs.length === 0) return null
    const { api, offline, platform } = this.ctx
    const paths = new Map<string, string>()
    for (const ref of refs) {
      const blob = await offline.photos.blob(ref)
      if (!blob) return { ...failureOf('network'), errMsg: PHOTO_MISSING_TEXT }
      const up = await uploadFile(api, platform.http, { name: ref.slice(ref.lastIndexOf('/') + 1) + '.jpg', blob, path: '' })
      if (!up.ok) {
        if (up.offline) return { ...failureOf('network'), unsent: true }
        return { ...failureOf('network'), errMsg: PHOTO_REFUSED_TEXT + (up.msg !== '' ? '：' + up.msg : '') }
      }
      paths.set(ref, up.path)
    }
    const base = api.base()
    const before = this.imgBasicList.map((a) => a.url)
    this.imgBasicList = withUploaded(this.imgBasicList, paths, base) as Attachment[]
    const after = new Map(before.map((u, i) => [u, this.imgBasicList[i]?.url ?? u]))
    const key = this.photoOptions().displayKey ?? 'imgList'
    ;(this as unknown as Record<string, unknown>)[key] = this.shownPhotos().map((u) => after.get(u) ?? u)
    this.EditRecord = withUploaded(this.EditRecord, paths, base) as E
    void offline.photos.remove(refs)
    return null
  }
}
