/*
 * Checks that row keys stay distinct when a row lacks its own key or appears twice.
 */
import { describe, expect, it } from 'vitest'
import { keyByField, keyWithPlace } from './rowKeys'

describe('row keys', () => {
  it('key a row by its own key, and a row without one by its place', () => {
    const key = keyByField<{ ID?: unknown }>('ID')
    expect([{ ID: 7 }, { ID: 'm2' }, {}, { ID: null }].map(key)).toEqual([7, 'm2', 'i2', 'i3'])
  })

  it('keep the keys of a page that repeats a row already shown apart', () => {
    const key = keyWithPlace<{ RepairId: string }>((r) => r.RepairId)
    const rows = [{ RepairId: 'WX1' }, { RepairId: 'WX2' }, { RepairId: 'WX1' }]
    // The keys are "WX1#0", "WX2#1" and "WX1#2": the place separates the repeated row.
    expect(new Set(rows.map(key)).size).toBe(3)
  })
})
