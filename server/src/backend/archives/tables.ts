import { defineTable } from '../../db/table.js'

/** The columns of a list that pickers read whole: a name, active or stopped, and a place in the order. */
export const NAMED_COLUMNS = { id: 'pk', name: 'text', status: 'int=', sort: 'int=' } as const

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

export const repairTypes = defineTable('repair_types', NAMED_COLUMNS)

export const deviceTypes = defineTable('device_types', NAMED_COLUMNS)

export const deviceNames = defineTable('device_names', {
  id: 'pk',
  name: 'text',
  device_type_id: 'int?',
  status: 'int=',
  sort: 'int=',
})
