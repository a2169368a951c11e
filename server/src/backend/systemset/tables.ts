import { defineTable, type Fits, type Row } from '../../db/table.js'
import type { MessageRow } from '../../../../contract/systemset.js'

export const orgs = defineTable('orgs', {
  id: 'pk',
  org_num: 'text',
  name: 'text',
  phone: 'text=',
  logo_url: 'text=',
})

export const users = defineTable('users', {
  id: 'pk',
  org_id: 'int',
  account: 'text',
  password_hash: 'text',
  emp_name: 'text',
  nick_name: 'text=',
  headimg_url: 'text=',
  wechat_open_id: 'text=',
  is_bind: 'int=',
  created_at: 'text',
})

export const userPowers = defineTable('user_powers', {
  user_id: 'int',
  list: 'text',
  power_id: 'text',
  power_value: 'text=',
  sort: 'int=',
})

export const tokens = defineTable('tokens', {
  token_hash: 'text',
  user_id: 'int',
  state: 'text',
  created_at: 'int',
  expires_at: 'int',
})

export const systemParams = defineTable('system_params', {
  param_key: 'text',
  param_value: 'text',
  sort: 'int=',
})

export const documentCounters = defineTable('document_counters', {
  table_name: 'text',
  day: 'text',
  seq: 'int',
})

export const messages = defineTable('messages', {
  id: 'pk',
  user_id: 'int',
  create_time: 'text',
  read_flag: 'int=',
  message_sort: 'text',
  message_content: 'text',
})

export type MessageRecord = Fits<{
  ID: number
  CreateTime: string
  ReadFlag: boolean
  MessageSort: string
  MessageContent: string
}, typeof MessageRow>

export function messageRecord(m: Row<typeof messages>): MessageRecord {
  return { ID: m.id, CreateTime: m.create_time, ReadFlag: m.read_flag === 1, MessageSort: m.message_sort, MessageContent: m.message_content }
}

export const bindCodes = defineTable('bind_codes', {
  code: 'text',
  user_id: 'int',
  created_at: 'text',
})
