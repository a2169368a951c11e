// A long paged list in a phone browser: pages keep coming as the user reaches
// the end, and only the rows near the view are in the page.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeAll, expect, it } from 'vitest'
import { hostSession } from './session'
import { tabItem } from './account-helpers'
import * as SystemSetPaths from '../../contract/paths/systemset'

const MESSAGES = 'section[data-path="pages/message/message"]'
const EXTRA = 400

const dbFile = path.join(mkdtempSync(path.join(tmpdir(), 'corvela-long-')), 'corvela.db')
const { loggedIn } = hostSession({ env: { DB_FILE: dbFile } })

// The demo account's messages, many more than a page, written once the server has made the database.
beforeAll(() => {
  const db = new Database(dbFile)
  const user = db.prepare("SELECT id FROM users WHERE account = 'demo'").get() as { id: number }
  const insert = db.prepare('INSERT INTO messages (user_id, create_time, read_flag, message_sort, message_content) VALUES (?, ?, 1, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < EXTRA; i++) insert.run(user.id, '2020-01-01 00:00:00', `长列表消息${i}`, `第${i}条<br/>${'内容'.repeat(i % 40)}`)
  })()
  db.close()
})

it('keeps loading pages at the end and renders only the rows near the view', async () => {
  const { page } = await loggedIn()
  await tabItem(page, '消息').click()
  const rows = page.locator(`${MESSAGES} article.message`)
  await expect.poll(() => rows.count()).toBeGreaterThan(0)

  const scroller = page.locator(`${MESSAGES} .screen-layer__scroll`)
  const pagesAsked = () =>
    page.evaluate((path) => performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.toLowerCase() === path.toLowerCase()).length, SystemSetPaths.GetWXMessage)
  // Reach the end again and again: each arrival asks for the next page of 20.
  for (let i = 0; i < 9; i++) {
    const before = await pagesAsked()
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(pagesAsked).toBeGreaterThan(before)
    await page.waitForTimeout(400) // the page is merged 360 ms after its reply
  }
  const height = await scroller.evaluate((el) => el.scrollHeight)
  expect(height).toBeGreaterThan(150 * 60)
  expect(await rows.count()).toBeLessThan(60)

  // Half-way down shows rows from the middle of the list, not from its start.
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2))
  await expect.poll(async () => (await rows.first().textContent()) ?? '').toContain('长列表消息')
  // Back at the top the first messages are there again.
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  await expect.poll(async () => (await rows.first().textContent()) ?? '').not.toContain('长列表消息')
})
