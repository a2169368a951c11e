/*
 * Declares the columns of the five catalogue tables, which the repository uses for its inserts and
 * updates and for the types of the rows it reads. Units and brands share one set of columns, so
 * the same code can store both.
 */
import { defineTable } from '../../db/table.js'

/** Units and brands: a name the part edit picks, in their order, active or stopped. */
const PICKED_COLUMNS = { id: 'pk', name: 'text', sorting: 'int=', status: 'int=' } as const

export const productTypes = defineTable('product_types', {
  id: 'pk',
  parent_id: 'int?',
  code: 'text',
  name: 'text',
  sorting: 'int=',
  status: 'int=',
  created_at: 'text',
  created_by: 'int?',
})

export const units = defineTable('units', PICKED_COLUMNS)

export const productBrands = defineTable('product_brands', PICKED_COLUMNS)

/**
 * The unit is referred to by id but the brand is stored as its name, so renaming a brand does not
 * reach the parts that carry it.
 */
export const products = defineTable('products', {
  id: 'pk',
  product_num: 'text',
  name: 'text',
  product_code: 'text=',
  model: 'text=',
  product_type_id: 'int?',
  brand: 'text=',
  unit_id: 'int?',
  default_store_id: 'int?',
  default_position_id: 'int?',
  default_supplier_id: 'int?',
  main_sale_price: 'real=',
  main_purchase_price: 'real=',
  cost_money: 'real=',
  tax_rate: 'text=',
  bar_code: 'text=',
  img_url: 'text=',
  remark: 'text=',
  status: 'int=',
  created_by: 'int?',
  created_at: 'text',
  updated_at: 'text',
})

/**
 * Rows belong to a part through product_id, and sort holds their order, counted from 0.
 */
export const productFiles = defineTable('product_files', {
  id: 'pk',
  product_id: 'int',
  field_name: 'text=',
  file_path: 'text',
  suffix: 'text=',
  field_type: 'int=',
  created_user: 'text=',
  created_time: 'text',
  sort: 'int=',
})
