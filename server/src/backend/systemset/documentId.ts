/*
 * Hands out document numbers on request. The endpoint trims the table name, looks up its prefix
 * and takes the next value of that table's daily counter in the database; an unlisted name gets a
 * failure reply and uses up no number.
 */
import { envelope, fail } from '../envelope.js'
import type { Backend } from '../router.js'
import { nextDocumentSeq } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

/** Number prefix of each table that hands out document numbers. */
export const DOCUMENT_PREFIXES: Readonly<Record<string, string>> = {
  AC_Product: 'BJ',
  PP_Purchases: 'CG',
  AC_IntercourseCompany_Customer: 'KH',
  AC_YachtInfo: 'SB',
}

function today(d = new Date()): string {
  // Local date, not UTC; getMonth counts from 0, so 5 March 2026 gives "20260305".
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Prefix + yyyyMMdd + a four-digit daily sequence, e.g. "BJ202612220007". */
export function nextDocumentId(backend: Backend, tableName: string): string | undefined {
  // The own-key check keeps inherited names such as "constructor" from passing as a table.
  const prefix = Object.hasOwn(DOCUMENT_PREFIXES, tableName) ? DOCUMENT_PREFIXES[tableName] : undefined
  if (prefix === undefined) return undefined
  const day = today()
  const seq = nextDocumentSeq(backend.ctx.db, tableName, day)
  // padStart never shortens, so sequence 10000 makes the number one digit longer.
  return `${prefix}${day}${String(seq).padStart(4, '0')}`
}

export function registerDocumentId(backend: Backend): void {
  backend.get(SystemSetPaths.GetDocumentID, ({ params }) => {
    const tableName = params.str('TableName').trim()
    const id = nextDocumentId(backend, tableName)
    if (id === undefined) return fail(tableName === '' ? '缺少单据类型' : `不支持的单据类型：${tableName}`)
    return envelope({ DocumentId: id })
  })
}
