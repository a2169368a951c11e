// File upload: one file per request in the multipart field "file".
import * as P from './paths/upload.js'
import { endpoint, Rec, Text, Type } from './schema.js'

/** The multipart field that carries the file. */
export const UPLOAD_FIELD = 'file'

export const UploadFile = endpoint({
  family: 'upload',
  name: 'UploadFile',
  method: 'POST',
  place: 'multipart',
  paths: [{
    path: P.UploadFile,
    screens: ['pages/index/BeforeRepair/beforeRepair_edit', 'pages/index/Repair/repair_check', 'pages/index/Check/check_edit', 'pages/index/Public/Product/product_edit', 'pages/index/Purchase/purchaseEdit', 'pages/index/Public/Device/device_edit'],
  }],
  params: Type.Object({ [UPLOAD_FIELD]: Type.Unknown({ description: 'the file' }) }),
  success: ['success'],
  /** The stored file's path, relative to the server address. */
  reply: Rec({ FilePath: Text() }),
  effect: 'write',
  rights: [],
})

export const endpoints = [UploadFile] as const
