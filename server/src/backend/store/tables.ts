/*
 * Declares three tables as column maps for defineTable: stores, the positions inside a store, and
 * stock rows tying a product to a store and optionally a position.
 */
import { defineTable } from '../../db/table.js'

export const stores = defineTable('stores', {
  id: 'pk',
  store_code: 'text',
  name: 'text',
  is_stop: 'int=',
  sorting: 'int=',
  remark: 'text=',
})

export const storePositions = defineTable('store_positions', {
  id: 'pk',
  store_id: 'int',
  name: 'text',
  status: 'int=',
  sorting: 'int=',
})

export const stock = defineTable('stock', {
  id: 'pk',
  product_id: 'int',
  store_id: 'int',
  position_id: 'int?',
  amount: 'real=',
  money: 'real=',
  updated_at: 'text',
})
