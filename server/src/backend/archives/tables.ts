import { defineTable } from '../../db/table.js'

export const employees = defineTable('employees', {
  id: 'pk',
  emp_num: 'text',
  emp_name: 'text',
  dept_name: 'text=',
  move_phone: 'text=',
  is_engineer: 'int=',
  status: 'int=',
  user_id: 'int?',
  sort: 'int=',
})

export const repairTypes = defineTable('repair_types', {
  id: 'pk',
  name: 'text',
  status: 'int=',
  sort: 'int=',
})

export const deviceTypes = defineTable('device_types', {
  id: 'pk',
  name: 'text',
  status: 'int=',
  sort: 'int=',
})

export const deviceNames = defineTable('device_names', {
  id: 'pk',
  name: 'text',
  device_type_id: 'int?',
  status: 'int=',
  sort: 'int=',
})
