// Upload family: one file per request, stored under a generated name in a
// folder per month, served back from /Upload/... without a token so that
// pictures can be shown by address.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { envelope, fail } from '../envelope.js'
import type { FamilyRegistration } from '../router.js'
import { recordUpload } from './repository.js'
import * as UploadPaths from '../../../../contract/paths/upload.js'

export const UPLOAD_PREFIX = '/Upload/'

/** Suffixes kept as they are; anything else is stored as ".bin". No .svg or .html: they could run script on this origin. */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.bin': 'application/octet-stream',
}

// Shown in the browser; everything else is downloaded. A PDF is downloaded too:
// the browser's viewer would open it on this origin and run what it carries.
const INLINE = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp', '.txt'])

export function storedSuffix(filename: string): string {
  const ext = path.extname(filename).toLowerCase()
  return ext !== '.bin' && Object.hasOwn(CONTENT_TYPES, ext) ? ext : '.bin'
}

function monthFolder(d = new Date()): string {
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}`
}

/** Only names this server generates can be asked for: yyyyMM/<32 hex>.<suffix>. */
const STORED_NAME = /^(\d{6})\/([0-9a-f]{32}\.[a-z]{3,4})$/

export const registerUpload: FamilyRegistration = (backend) => {
  const { settings, db } = backend.ctx
  const root = path.resolve(settings.uploadDir)
  const limitMb = Math.round((settings.uploadMaxBytes / 1024 / 1024) * 10) / 10
  const tooBig = () => fail(`上传文件过大，不能超过${limitMb}MB`)

  backend.post(UploadPaths.UploadFile, async ({ request, user }) => {
    if (!request.isMultipart()) return fail('请以 multipart/form-data 表单上传文件')
    let part
    try {
      part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1 } })
    } catch (err) {
      return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? tooBig() : fail('上传内容无法读取')
    }
    if (!part) return fail('请选择要上传的文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      return fail('上传文件的字段名应为 file')
    }
    const month = monthFolder()
    const name = randomBytes(16).toString('hex') + storedSuffix(part.filename)
    const dir = path.join(root, month)
    const target = path.join(dir, name)
    await mkdir(dir, { recursive: true })
    try {
      await pipeline(part.file, createWriteStream(target, { flags: 'wx' }))
    } catch (err) {
      await rm(target, { force: true })
      return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? tooBig() : fail('文件保存失败')
    }
    if (part.file.truncated) {
      await rm(target, { force: true })
      return tooBig()
    }
    const filePath = `${UPLOAD_PREFIX}${month}/${name}`
    const { size } = await stat(target)
    recordUpload(db, user.id, filePath, part.filename.slice(0, 255), size)
    return envelope({ FilePath: filePath })
  })

  backend.app.get(`${UPLOAD_PREFIX}*`, async (request, reply) => {
    const rest = (request.params as { '*'?: string })['*'] ?? ''
    const m = STORED_NAME.exec(rest.toLowerCase())
    if (!m) return reply.callNotFound()
    const file = path.join(root, m[1], m[2])
    // The pattern already rules out "..", this is the second lock.
    if (!file.startsWith(root + path.sep)) return reply.callNotFound()
    let size: number
    try {
      const st = await stat(file)
      if (!st.isFile()) return reply.callNotFound()
      size = st.size
    } catch {
      return reply.callNotFound()
    }
    const ext = path.extname(m[2])
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', INLINE.has(ext) ? 'inline' : 'attachment')
      .header('cache-control', 'public, max-age=86400')
      .send(createReadStream(file))
  })
}
