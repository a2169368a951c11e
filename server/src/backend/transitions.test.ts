import { describe, expect, it } from 'vitest'
import { openDb } from '../db/database.js'
import { applyTransition, defineMachine, SAME } from './transitions.js'

type State = '待派工' | '待检测' | '已完工'
const order = defineMachine<State, 'dispatch' | 'finish' | 'note'>('order', {
  dispatch: { from: ['待派工'], to: '待检测', refused: '只有待派工的工单可以派工' },
  finish: { from: ['待检测'], to: '已完工', refused: '工单尚未检测' },
  // Allowed in these states; the record stays in its state.
  note: { from: ['待派工', '待检测'], to: SAME, refused: '已完工的工单不能修改' },
})

function orderDb() {
  const db = openDb(':memory:')
  db.raw.exec("CREATE TABLE orders (id INTEGER PRIMARY KEY, state TEXT NOT NULL, engineer TEXT NOT NULL DEFAULT '')")
  db.run("INSERT INTO orders (id, state) VALUES (1, '待派工')")
  return db
}
const where = { table: 'orders', idColumn: 'id', stateColumn: 'state' }

describe('state machines', () => {
  it.each([
    ['待派工', 'dispatch', { ok: true, value: '待检测' }],
    ['已完工', 'dispatch', { ok: false, msg: '只有待派工的工单可以派工' }],
    ['待派工', 'finish', { ok: false, msg: '工单尚未检测' }],
  ] as const)('from %s, %s gives %j', (from, action, expected) => {
    expect(order.next(from, action)).toEqual(expected)
  })

  it('applies a transition once: the second of two racing dispatches is refused', () => {
    const db = orderDb()
    expect(applyTransition(db, order, where, 1, 'dispatch', { engineer: '王海峰' })).toEqual({ ok: true, value: '待检测' })
    expect(applyTransition(db, order, where, 1, 'dispatch', { engineer: '李晓雯' })).toMatchObject({ ok: false })
    expect(db.get('SELECT state, engineer FROM orders WHERE id = 1')).toEqual({ state: '待检测', engineer: '王海峰' })
    db.close()
  })

  it('keeps the state for an action without an end state, and refuses it outside its states', () => {
    const db = orderDb()
    expect(order.next('待检测', 'note')).toEqual({ ok: true, value: '待检测' })
    expect(applyTransition(db, order, where, 1, 'note', { engineer: '赵志强' })).toEqual({ ok: true, value: '待派工' })
    applyTransition(db, order, where, 1, 'dispatch')
    expect(applyTransition(db, order, where, 1, 'note')).toEqual({ ok: true, value: '待检测' })
    applyTransition(db, order, where, 1, 'finish')
    expect(applyTransition(db, order, where, 1, 'note', { engineer: '李晓雯' })).toEqual({ ok: false, msg: '已完工的工单不能修改' })
    expect(applyTransition(db, order, where, 2, 'note')).toMatchObject({ ok: false })
    expect(db.get('SELECT state, engineer FROM orders WHERE id = 1')).toEqual({ state: '已完工', engineer: '赵志强' })
    db.close()
  })

  it('refuses column names that are not plain identifiers', () => {
    const db = orderDb()
    expect(() => applyTransition(db, order, where, 1, 'dispatch', { 'engineer = 1; --': 'x' })).toThrow(/bad identifier/)
    db.close()
  })
})
