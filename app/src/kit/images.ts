// Photos of an edit screen: pick, show at once, upload each file in its own
// request as soon as it is ready (or keep it on the phone when there is no
// connection), keep the display list and the record list in step, retry a
// failed upload, delete locally, preview.

import type { ImageSize, LocalFile, PickedImage } from '../platform/ports'
import { PHOTO_LIMIT_TEXT, PHOTO_NOT_KEPT_TEXT } from '../common/localPhotos'
import { StorageKeys } from '../common/storageKeys'
import { uploadFile } from '../common/uploads'
import type { DialogScreen } from './dialog'
import { pictureUrl } from './pictures'

export interface FileAttachment {
  ID: string
  FieldName: string
  FilePath: string
  url: string
  Fieldsuffix: string
  FieldType: number
  CreatedUser: string
  CreatedTime: string
}

export interface PicAttachment {
  ID: string
  PicUrl: string
  url: string
  Type: number
}

/**
 * A photo picked without a connection: kept sealed on the phone (`localRef`),
 * shown from the picked file, uploaded before the record it belongs to is
 * saved. Its server path is empty until then.
 */
export type LocalAttachment = Attachment & { localRef: string }

export type Attachment = FileAttachment | PicAttachment

const PICTURE_SUFFIXES = ['png', 'gif', 'jpeg', 'jpg']

export function suffixOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/** 1 for pictures, 2 for other files. */
export function typeBySuffix(path: string): number {
  return PICTURE_SUFFIXES.includes(suffixOf(path).toLowerCase()) ? 1 : 2
}

export interface ImageOptions {
  layout: 'file' | 'pic'
  count: number
  sizes: ImageSize[]
  /** `FieldType` or `Type` of a record, from its server path. */
  typeOf: (path: string) => number
  /** The screen field holding the display list. */
  displayKey?: string
}

export type PhotoUploadState = 'uploading' | 'failed'

/** The fields an image-taking screen keeps. */
export interface ImageHost extends DialogScreen {
  imgBasicList: Attachment[]
  uploadImgList: Attachment[]
  confirmDelete: boolean
  /** The address chosen for deletion. */
  deleteUrl: string
  /** Photos of this phone shown before their upload is in, by the address they are shown under. */
  photoUploads: Record<string, { state: PhotoUploadState }>
  /** This phone's copy of a shown photo, by the address in the display list. */
  localPhotos: Record<string, string>
}

function displayList(host: ImageHost, opts: ImageOptions): string[] {
  const self = host as unknown as Record<string, unknown>
  const key = opts.displayKey ?? 'imgList'
  if (!Array.isArray(self[key])) self[key] = []
  return self[key] as string[]
}

function serverPath(a: Attachment): string {
  return 'PicUrl' in a ? a.PicUrl : a.FilePath
}

function makeRecord(host: ImageHost, opts: ImageOptions, filePath: string, index: number, uploadedAt: number): Attachment {
  const url = pictureUrl(host.ctx.api.base(), filePath)
  if (opts.layout === 'pic') return { ID: '0', PicUrl: filePath, url, Type: opts.typeOf(filePath) }
  return {
    ID: '0',
    FieldName: `${Math.floor(uploadedAt / 1000) * 1000}_${index}.jpg`,
    FilePath: filePath,
    url,
    Fieldsuffix: suffixOf(filePath),
    FieldType: opts.typeOf(filePath),
    CreatedUser: host.ctx.storage.getText(StorageKeys.LoginEmpName),
    CreatedTime: host.ctx.common.getTime(),
  }
}

/** A picked file kept on the phone for later, as a record of the screen's layout; why not, when it could not be kept. */
async function keepLocal(host: ImageHost, opts: ImageOptions, file: LocalFile, index: number, uploadedAt: number): Promise<LocalAttachment | 'full' | 'failed'> {
  const scope = host.ctx.offline.scope()
  if (scope === null) return 'failed'
  const kept = await host.ctx.offline.photos.keep(scope, file.blob)
  if (!kept.ok) return kept.full ? 'full' : 'failed'
  const record = makeRecord(host, opts, '', index, uploadedAt)
  const typed = opts.typeOf(file.name)
  if ('PicUrl' in record) return { ...record, url: file.path, Type: typed, localRef: kept.ref }
  return { ...record, url: file.path, Fieldsuffix: suffixOf(file.name), FieldType: typed, localRef: kept.ref }
}

/** Uploads under way at once: enough to keep the link busy while the next photos are compressed. */
export const UPLOADS_AT_ONCE = 3
export const UPLOAD_FAILED_TEXT = '上传失败'

/**
 * A photo of this phone on its way to the server. It is shown at once by its
 * own address (the picked file) and its state; the file to send comes when it
 * has been made smaller.
 */
interface Pending {
  file: Promise<LocalFile>
  index: number
  uploadedAt: number
  opts: ImageOptions
  /** The upload under way, if any. */
  sending?: Promise<Sent>
}

/** Not in the screen's state: files and promises have nothing to show. */
const pendingPhotos = new Map<string, Pending>()

function sortByDisplay(host: ImageHost, opts: ImageOptions): void {
  const display = displayList(host, opts)
  const at = (a: Attachment): number => {
    const i = display.indexOf(a.url)
    return i < 0 ? Number.MAX_SAFE_INTEGER : i
  }
  host.imgBasicList.sort((a, b) => at(a) - at(b))
}

/**
 * How one photo's upload ended: in (uploaded, or kept on the phone to go up
 * with the save when there was no connection), failed, or not kept for want of
 * a connection (over the limit, or no room).
 */
type Sent = 'in' | 'failed' | 'full' | 'notKept'

/** One photo's upload; its place in the display list takes the record's address when it is in. */
async function send(host: ImageHost, local: string, pending: Pending): Promise<Sent> {
  const { opts, index, uploadedAt } = pending
  let record: Attachment | null = null
  let outcome: Sent = 'failed'
  let shownFrom = local
  try {
    const file = await pending.file
    shownFrom = file.path || local
    // The smaller copy is shown as soon as there is one.
    if (host.photoUploads[local]) host.localPhotos[local] = shownFrom
    const up = await uploadFile(host.ctx.api, host.ctx.platform.http, file)
    if (up.ok) record = makeRecord(host, opts, up.path, index, uploadedAt)
    else if (up.offline) {
      // No connection: the photo waits on the phone and goes up with the save.
      const kept = await keepLocal(host, opts, file, index, uploadedAt)
      if (typeof kept === 'string') outcome = kept === 'full' ? 'full' : 'notKept'
      else record = kept
    }
  } catch {
    record = null
  }
  const state = host.photoUploads[local]
  // Deleted while it was under way: its result is not wanted.
  if (!state) return record ? 'in' : outcome
  if (!record) {
    state.state = 'failed'
    return outcome
  }
  const display = displayList(host, opts)
  const at = display.indexOf(local)
  if (at >= 0) display.splice(at, 1, record.url)
  else display.push(record.url)
  delete host.photoUploads[local]
  delete host.localPhotos[local]
  pendingPhotos.delete(local)
  // Still shown from the phone's own copy: no second download of what was just sent.
  if (record.url !== shownFrom) host.localPhotos[record.url] = shownFrom
  host.uploadImgList.push(record)
  host.imgBasicList.push(record)
  sortByDisplay(host, opts)
  return 'in'
}

/** The message for photos that could not be kept without a connection, if any of them was. */
function notKeptOf(outcomes: readonly Sent[]): 'full' | 'failed' | null {
  if (outcomes.includes('full')) return 'full'
  return outcomes.includes('notKept') ? 'failed' : null
}

function start(host: ImageHost, local: string, pending: Pending): Promise<Sent> {
  host.photoUploads[local] = { state: 'uploading' }
  const sending = send(host, local, pending)
  pending.sending = sending
  return sending
}

/** Runs `run` on each item, at most `limit` at a time, in order; resolves with the results in order. */
async function inTurn<T, R>(items: readonly T[], limit: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = new Array<R>(items.length)
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const i = next++
      results[i] = await run(items[i] as T)
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

/**
 * Reports the failed uploads of a finished batch (the others are already in
 * the lists). `notKept`: photos taken without a connection that the phone
 * could not keep (over the limit, or no room): said instead of the summary.
 */
export function changeImgList(host: ImageHost, _opts: ImageOptions, picked: number, notKept: 'full' | 'failed' | null = null): void {
  host.ctx.platform.ui.hideLoading()
  const ok = host.uploadImgList.length
  if (notKept !== null) host.showMessage(notKept === 'full' ? PHOTO_LIMIT_TEXT : PHOTO_NOT_KEPT_TEXT)
  else if (ok < picked) host.showMessage('图片上传成功' + ok + '张，失败' + (picked - ok) + '张')
}

/**
 * Picks photos and uploads each in its own request, a few at a time, each as
 * soon as the phone has made it smaller while the next ones are still being
 * made. Every photo is shown at once from the phone's own copy with its state
 * ("上传中", or "上传失败" with a retry); an upload that is in puts its record
 * into the lists. Resolves when every upload of the batch has ended.
 */
export async function chooseImg(host: ImageHost, opts: ImageOptions): Promise<void> {
  host.uploadImgList = []
  let picked = 0
  try {
    const pick = await host.ctx.platform.images.chooseImage({ count: opts.count, sizeType: opts.sizes })
    if (!pick.ok) return
    picked = pick.files.length
    if (picked === 0) return
    const uploadedAt = Date.now()
    const display = displayList(host, opts)
    const locals = pick.files.map((file: PickedImage, index) => {
      const local = file.path
      const pending: Pending = { file: file.ready ?? Promise.resolve(file), index, uploadedAt, opts }
      pendingPhotos.set(local, pending)
      host.photoUploads[local] = { state: 'uploading' }
      display.push(local)
      return local
    })
    const outcomes = await inTurn(locals, UPLOADS_AT_ONCE, (local): Promise<Sent> => {
      const pending = pendingPhotos.get(local)
      return pending && host.photoUploads[local] ? start(host, local, pending) : Promise.resolve('failed')
    })
    changeImgList(host, opts, picked, notKeptOf(outcomes))
  } catch {
    changeImgList(host, opts, picked)
  }
}

/** Sends a photo whose upload failed once more. */
export async function retryPhoto(host: ImageHost, local: string): Promise<void> {
  const pending = pendingPhotos.get(local)
  if (!pending || host.photoUploads[local]?.state !== 'failed') return
  const sent = await start(host, local, pending)
  const notKept = notKeptOf([sent])
  if (notKept !== null) changeImgList(host, pending.opts, 1, notKept)
  else if (sent !== 'in') host.showMessage(UPLOAD_FAILED_TEXT + '，请重试')
}

/** Whether a photo of this screen is still on its way to the server. */
export function uploadsUnderWay(host: ImageHost): boolean {
  return Object.values(host.photoUploads).some((u) => u.state === 'uploading')
}

/** Resolves when no upload of this screen is under way. */
export async function uploadsEnded(host: ImageHost): Promise<void> {
  while (uploadsUnderWay(host)) {
    const under = Object.entries(host.photoUploads)
      .filter(([, u]) => u.state === 'uploading')
      .map(([local]) => pendingPhotos.get(local)?.sending ?? Promise.resolve('failed'))
    await Promise.all(under)
    // A photo whose upload has not begun yet waits for its turn in the batch.
    if (uploadsUnderWay(host)) await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** The address a photo is drawn from: this phone's copy where there is one. */
export function photoShown(host: ImageHost, url: string): string {
  return host.localPhotos[url] ?? url
}

export function photoState(host: ImageHost, url: string): PhotoUploadState | null {
  return host.photoUploads[url]?.state ?? null
}

export function checkDelete(host: ImageHost, url: string): void {
  host.deleteUrl = url
  host.confirmDelete = true
  host.ask('确认删除此图片？')
}

export function deleteimg(host: ImageHost, opts: ImageOptions, url: string): void {
  const display = displayList(host, opts)
  const i = display.indexOf(url)
  if (i >= 0) display.splice(i, 1)
  // A photo not yet (or not) uploaded has no record: it is only forgotten.
  delete host.photoUploads[url]
  delete host.localPhotos[url]
  pendingPhotos.delete(url)
  // The record shown at that address: by its own `url`, or by its server path under the rule for showing pictures.
  const base = host.ctx.api.base()
  const j = host.imgBasicList.findIndex((a) => a.url === url || pictureUrl(base, serverPath(a)) === url)
  if (j >= 0) host.imgBasicList.splice(j, 1)
}

export function previewImage(host: ImageHost, opts: ImageOptions, url: string): void {
  // From the phone's own copies where there are some, as the grid shows them.
  const urls = displayList(host, opts).map((u) => photoShown(host, u))
  host.ctx.platform.images.previewImage({ urls, current: photoShown(host, url) })
}
