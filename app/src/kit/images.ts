// Photos of an edit screen: pick, upload each file in its own request, keep
// the display list and the record list in step, delete locally, preview.

import type { ImageSize, LocalFile } from '../platform/ports'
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

/** The fields an image-taking screen keeps. */
export interface ImageHost extends DialogScreen {
  imgBasicList: Attachment[]
  uploadImgList: Attachment[]
  confirmDelete: boolean
  /** The address chosen for deletion. */
  deleteUrl: string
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

/**
 * Moves the finished batch into the display and record lists; reports
 * failures. `notKept`: photos taken without a connection that the phone could
 * not keep (over the limit, or no room): said instead of the upload summary.
 */
export function changeImgList(host: ImageHost, opts: ImageOptions, picked: number, notKept: 'full' | 'failed' | null = null): void {
  const display = displayList(host, opts)
  for (const record of host.uploadImgList) {
    display.push(record.url)
    host.imgBasicList.push(record)
  }
  host.ctx.platform.ui.hideLoading()
  const ok = host.uploadImgList.length
  if (notKept !== null) host.showMessage(notKept === 'full' ? PHOTO_LIMIT_TEXT : PHOTO_NOT_KEPT_TEXT)
  else if (ok < picked) {
    host.showMessage('图片上传成功' + ok + '张，失败' + (picked - ok) + '张')
    host.ctx.platform.ui.hideLoading()
  }
}

export async function chooseImg(host: ImageHost, opts: ImageOptions): Promise<void> {
  host.uploadImgList = []
  let picked = 0
  let notKept: 'full' | 'failed' | null = null
  try {
    const pick = await host.ctx.platform.images.chooseImage({ count: opts.count, sizeType: opts.sizes })
    if (!pick.ok) return
    picked = pick.files.length
    if (picked === 0) return
    host.ctx.platform.ui.showLoading('上传中...')
    const uploadedAt = Date.now()
    let done = 0
    await new Promise<void>((resolve) => {
      pick.files.forEach((file, index) => {
        uploadFile(host.ctx.api, host.ctx.platform.http, file)
          .then(async (up) => {
            if (up.ok) host.uploadImgList.push(makeRecord(host, opts, up.path, index, uploadedAt))
            else if (up.offline) {
              // No connection: the photo waits on the phone and goes up with the save.
              const local = await keepLocal(host, opts, file, index, uploadedAt)
              if (typeof local === 'string') notKept ??= local
              else host.uploadImgList.push(local)
            }
          })
          .catch(() => undefined)
          .finally(() => {
            done += 1
            if (done === picked) resolve()
          })
      })
    })
    changeImgList(host, opts, picked, notKept)
  } catch {
    changeImgList(host, opts, picked, notKept)
  }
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
  // The record shown at that address: by its own `url`, or by its server path under the rule for showing pictures.
  const base = host.ctx.api.base()
  const j = host.imgBasicList.findIndex((a) => a.url === url || pictureUrl(base, serverPath(a)) === url)
  if (j >= 0) host.imgBasicList.splice(j, 1)
}

export function previewImage(host: ImageHost, opts: ImageOptions, url: string): void {
  host.ctx.platform.images.previewImage({ urls: [...displayList(host, opts)], current: url })
}
