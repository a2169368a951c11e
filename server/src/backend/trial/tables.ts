import { defineTable } from '../../db/table.js'

export const trialApplications = defineTable('trial_applications', {
  id: 'pk',
  user_name: 'text',
  phone: 'text',
  state: 'text=',
  remote_addr: 'text=',
  created_at: 'text',
})
