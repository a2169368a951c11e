// Photos of an edit screen: pick, upload each file in its own request, keep
// the display list and the record list in step, delete locally, preview.

import type { ImageSize, LocalFile } from '../platform/ports'
import { asEnvelope, REQUEST_TIMEOUT_MS } from '../common/request'
import { StorageKeys } from '../common/storageKeys'
import type { DialogScreen } from './dialog'
import { pictureUrl } from './pictures'
import * as UploadPaths from '../../../contract/paths/upload'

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

async function uploadOne(host: ImageHost, file: LocalFile): Promise<string | null> {
  const res = await host.ctx.platform.http.upload({
    url: host.ctx.api.base() + UploadPaths.UploadFile,
    file,
    fieldName: 'file',
    headers: host.ctx.api.tokenHeaders(),
    timeoutMs: REQUEST_TIMEOUT_MS,
  })
  if (!res.ok) return null
  // The HTTP port has already read a JSON body, whatever its content type.
  const result = asEnvelope(res.data).result as { FilePath?: unknown } | null
  return result && typeof result.FilePath === 'string' && result.FilePath !== '' ? result.FilePath : null
}

/** Moves the finished batch into the display and record lists; reports failures. */
export function changeImgList(host: ImageHost, opts: ImageOptions, picked: number): void {
  const display = displayList(host, opts)
  for (const record of host.uploadImgList) {
    display.push(record.url)
    host.imgBasicList.push(record)
  }
  host.ctx.platform.ui.hideLoading()
  const ok = host.uploadImgList.length
  if (ok < picked) {
    host.showMessage('图片上传成功' + ok + '张，失败' + (picked - ok) + '张')
    host.ctx.platform.ui.hideLoading()
  }
}

export async function chooseImg(host: ImageHost, opts: ImageOptions): Promise<void> {
  host.uploadImgList = []
  let picked = 0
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
        uploadOne(host, file)
          .then((path) => {
            if (path !== null) host.uploadImgList.push(makeRecord(host, opts, path, index, uploadedAt))
          })
          .catch(() => undefined)
          .finally(() => {
            done += 1
            if (done === picked) resolve()
          })
      })
    })
    changeImgList(host, opts, picked)
  } catch {
    changeImgList(host, opts, picked)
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
