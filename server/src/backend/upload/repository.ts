// Files received by the upload endpoint, so that records can tell our paths from foreign ones.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert } from '../../db/table.js'
import { uploads } from './tables.js'

export function recordUpload(db: Db, userId: number, filePath: string, originalName: string, size: number): void {
  insert(db, uploads, { user_id: userId, file_path: filePath, original_name: originalName, size, created_at: localDateTime() })
}

export function uploadedHere(db: Db, filePath: string): boolean {
  return db.get('SELECT 1 AS x FROM uploads WHERE file_path = ?', filePath) !== undefined
}
