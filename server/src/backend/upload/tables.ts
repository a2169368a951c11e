import { defineTable } from '../../db/table.js'

export const uploads = defineTable('uploads', {
  id: 'pk',
  user_id: 'int',
  file_path: 'text',
  original_name: 'text',
  size: 'int',
  created_at: 'text',
})
