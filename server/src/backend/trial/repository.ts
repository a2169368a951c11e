// Trial-account applications as received.
import type { Db } from '../../db/database.js'
import { localDateTime } from '../../db/database.js'
import { insert } from '../../db/table.js'
import { trialApplications } from './tables.js'

export function recordApplication(db: Db, userName: string, phone: string, address: string): void {
  insert(db, trialApplications, { user_name: userName, phone, remote_addr: address, created_at: localDateTime() })
}
