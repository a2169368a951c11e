// One file to the upload endpoint, in a request of its own: how the photo
// grids upload at once and how the outbox uploads what was kept offline.

import type { Http, LocalFile } from '../platform/ports'
import { asEnvelope, REQUEST_TIMEOUT_MS, type ApiClient } from './request'
import * as UploadPaths from '../../../contract/paths/upload'

export type UploadOutcome =
  /** Stored: the server-relative path. */
  | { ok: true; path: string }
  /** Not stored: `offline` when the phone had no connection (nothing left it), `refused` when the server answered without a path. */
  | { ok: false; offline: boolean; refused: boolean; msg: string; code?: unknown }

export async function uploadFile(api: ApiClient, http: Http, file: LocalFile): Promise<UploadOutcome> {
  const res = await http.upload({ url: api.base() + UploadPaths.UploadFile, file, fieldName: 'file', headers: api.tokenHeaders(), timeoutMs: REQUEST_TIMEOUT_MS })
  if (!res.ok) return { ok: false, offline: res.offline === true, refused: false, msg: '' }
  // The HTTP port has already read a JSON body, whatever its content type.
  const env = asEnvelope(res.data)
  const result = env.result as { FilePath?: unknown } | null
  if (result && typeof result.FilePath === 'string' && result.FilePath !== '') return { ok: true, path: result.FilePath }
  return { ok: false, offline: false, refused: true, msg: env.msg, code: env.code }
}
