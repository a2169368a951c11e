// The lock the sealed store offers across the app's tabs: Web Locks where the
// browser has them, one task after another within the tab where it has not.
import { describe, expect, it } from 'vitest'
import { createSealedStore } from './sealedStore'

/** Resolves when `open` is set. */
function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {}
  const wait = new Promise<void>((resolve) => (open = resolve))
  return { wait, open }
}

describe('exclusive', () => {
  it('asks the browser for the lock under the store\'s own name and answers what the task answers', async () => {
    const asked: string[] = []
    const locks = { request: (async (name: string, task: () => Promise<unknown>) => (asked.push(name), task())) as unknown as LockManager['request'] }
    const store = createSealedStore({ indexedDB: null, crypto: null, locks })
    expect(await store.exclusive('outbox-send', async () => 7)).toBe(7)
    expect(asked).toEqual(['corvela-sealed:outbox-send'])
  })

  it('without Web Locks runs the tasks of one name one after another, a failing one too; other names do not wait', async () => {
    const store = createSealedStore({ indexedDB: null, crypto: null, locks: null })
    const order: string[] = []
    const first = gate()
    const a = store.exclusive('x', async () => {
      order.push('a starts')
      await first.wait
      order.push('a ends')
      throw new Error('a failed')
    })
    const b = store.exclusive('x', async () => void order.push('b'))
    const other = store.exclusive('y', async () => void order.push('y'))
    await other
    expect(order).toEqual(['a starts', 'y'])
    first.open()
    await expect(a).rejects.toThrow('a failed')
    await b
    expect(order).toEqual(['a starts', 'y', 'a ends', 'b'])
  })
})
