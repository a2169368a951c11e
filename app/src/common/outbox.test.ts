/*
 * Runs the outbox end to end on test apps with a scripted platform. A test registers the replies,
 * queues saves while the network is off, switches it on, and then checks two things: which POSTs
 * went out and which items are still stored, in what state. Replies have to be registered before
 * the network returns, because its return is what starts the sending. Each test builds its own
 * app, except that the two-tab tests deliberately put two apps on one platform, so that they share
 * the store, the send lock and the request log.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { failure } from '../platform/fakes'
import { PHOTO_LIMIT_BYTES } from './localPhotos'
import { NO_RIGHT_TEXT, UNKNOWN_TEXT, type NewOutboxItem } from './outbox'
import * as RepairPaths from '../../../contract/paths/repair'

const CHECK = RepairPaths.SaveRepairCheckTest
const FEEDBACK = RepairPaths.SaveRepairFeedBack
const INTAKE = RepairPaths.SaveRepair

const engineer = { LoginToken: 'tok', LoginUserAcct: 'engineer', LoginEmpName: '王海峰' }

type App = ReturnType<typeof createTestApp>

/**
 * An empty record stays empty, so such an item neither waits for others nor makes them wait.
 * Otherwise the id gets a prefix: check('R1') and feedback('R1') both carry 'order:R1', and the
 * later one waits while the earlier is unsent.
 */
function item(kind: NewOutboxItem['kind'], path: string, record: string, body: Record<string, unknown>): NewOutboxItem {
  return { kind, subject: '工单 ' + record, record: record === '' ? '' : 'order:' + record, path, body, screen: 'pages/x' }
}

/**
 * Photos sit inside the body, where the outbox finds them by walking it for localRef members;
 * there is no separate photo list to fill.
 */
const check = (id: string, photos: unknown[] = []) => item('check', CHECK, id, { EditRecord: { RepairId: id, CheckTestRemark: '漏水', RepairImages: photos } })
const feedback = (id: string) => item('feedback', FEEDBACK, id, { EditRecord: { RepairId: id, FeedBackRemark: '', RepairImages: [] } })
const intake = () => item('intake', INTAKE, '', { EditRecord: { RepairId: '', UniqueNumber: 'SN1' } })

/** An app whose phone is offline with the given items kept, in that order. */
async function withItems(app: App, ...items: NewOutboxItem[]): Promise<string[]> {
  // Offline before the first add, so the whole queue is in place before any item goes out.
  app.platform.network.set(false)
  const ids: string[] = []
  for (const it of items) {
    // Two adds may fall in the same millisecond and get equal createdAt; the counter at the end of
    // the id then decides, which keeps the few items here in the order given.
    const out = await app.offline.outbox.add(app.offline.scope()!, it)
    if (!out.ok) throw new Error(out.text)
    ids.push(out.id)
  }
  return ids
}

/** The network comes back (the outbox wakes by itself); whatever is sent is answered. */
async function back(app: App): Promise<void> {
  app.platform.network.set(true)
  // Waits for the sends that the change of network set off; with none under way this resolves at
  // once.
  await app.offline.outbox.idle()
  await app.flush()
}

/**
 * Counts attempts, not successes: a save that timed out or was refused is listed too. Photo
 * uploads are checked through http.uploads instead.
 */
const saved = (app: App) => app.platform.http.requests.filter((r) => r.method === 'POST').map((r) => r.path)
/**
 * Reads under the scope of the moment, so items of another account do not show. A sent item is
 * removed from the store, hence an empty list means that everything went through.
 */
const states = async (app: App) => (await app.offline.outbox.items(app.offline.scope())).map((i) => [i.kind, i.state, i.message])

describe('sending the outbox', () => {
  it('sends in the order the saves were made, once each, photos first and the save with their server paths', async () => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(CHECK, ok()).on(FEEDBACK, ok()).on(INTAKE, ok({ RepairId: 'R9' }))
    app.platform.network.set(false)
    const kept = await app.offline.photos.keep(app.offline.scope()!, new Blob([new Uint8Array(5)], { type: 'image/jpeg' }))
    if (!kept.ok) throw new Error('not kept')
    // The intake stands between the two R1 items to show that one queue order holds across
    // records: CHECK, INTAKE, FEEDBACK.
    await withItems(app, check('R1', [{ ID: '0', PicUrl: '', url: 'blob:x', Type: 2, localRef: kept.ref }]), intake(), feedback('R1'))
    await back(app)
    expect(saved(app)).toEqual([CHECK, INTAKE, FEEDBACK])
    expect(app.platform.http.uploads).toHaveLength(1)
    // The record has no FilePath, so the uploaded path goes into PicUrl, url becomes the server's
    // base plus that path, and localRef is dropped. ID and Type pass through unchanged.
    expect(app.platform.http.last(CHECK)!.params.EditRecord).toEqual({
      RepairId: 'R1',
      CheckTestRemark: '漏水',
      RepairImages: [{ ID: '0', PicUrl: '/Upload/test/0.jpg', url: 'http://test.server/Upload/test/0.jpg', Type: 2 }],
    })
    expect(await states(app)).toEqual([])
    // The kept file goes only once the save has succeeded, together with its item.
    expect(await app.platform.sealed.list('photo/')).toEqual([])
  })

  it.each([
    ['a time-out', failure('request:fail timeout', { timeout: true })],
    ['a connection lost after the request went out', failure('request:fail net::ERR_CONNECTION_RESET')],
    ['a reply that is no envelope', '<html>502</html>'],
  ])('after %s the item is never sent again by itself; "重新发送" sends it once more', async (_case, reply) => {
    const app = createTestApp({ storage: engineer })
    // The replies are used in turn: the first send gets the failure, the resend gets the success.
    app.platform.http.on(INTAKE, reply, ok({ RepairId: 'R9' }))
    await withItems(app, intake())
    await back(app)
    expect(await states(app)).toEqual([['intake', 'unknown', UNKNOWN_TEXT]])
    // Every way the outbox is woken: network back, a login, the app shown again.
    app.platform.network.set(false)
    await back(app)
    app.offline.loggedIn()
    await app.offline.outbox.idle()
    app.offline.wake()
    await app.offline.outbox.idle()
    expect(saved(app)).toEqual([INTAKE])
    const [unknown] = await app.offline.outbox.items(app.offline.scope())
    // resend puts the item back to pending and awaits the flush itself, so no idle is needed
    // before the check.
    await app.offline.outbox.resend(app.offline.scope()!, unknown!.id)
    expect(saved(app)).toEqual([INTAKE, INTAKE])
    expect(await states(app)).toEqual([])
  })

  it('an app closed while a save was on its way finds the outcome unknown', async () => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(CHECK, ok())
    app.platform.http.hold(CHECK)
    await withItems(app, check('R1'))
    // back() would hang here: it waits for idle, and the held reply never comes.
    app.platform.network.set(true)
    await app.flush()
    expect(await states(app)).toEqual([['check', 'sending', '']])
    // The next start reads what the closed app left on the phone.
    const next = createTestApp({ storage: app.platform.storage.snapshot() })
    // The records are copied to a separate platform rather than shared. On the same one, recover
    // would wait for the send lock that the unfinished send still holds.
    next.platform.sealed.records.clear()
    for (const [k, v] of app.platform.sealed.records) next.platform.sealed.records.set(k, v)
    await next.offline.outbox.recover()
    expect(await states(next)).toEqual([['check', 'unknown', UNKNOWN_TEXT]])
    await next.offline.outbox.flush()
    expect(next.platform.http.requests).toEqual([])
  })

  it("a refusal keeps the item with the server's message; the order's later items wait, other orders go", async () => {
    const app = createTestApp({ storage: engineer })
    // Answers by order id: R1 is refused with a message, which the item must keep, while R2
    // passes. The 201 below carries no message and is shown as the fixed no-right text.
    app.platform.http.on(CHECK, (req: { body?: { EditRecord?: { RepairId?: string } } }) => (req.body?.EditRecord?.RepairId === 'R1' ? fail(0, '工单已完工，不能检测') : ok()))
    app.platform.http.on(FEEDBACK, fail(201))
    await withItems(app, check('R1'), feedback('R1'), check('R2'), feedback('R3'))
    await back(app)
    // Three posts for four items: check R1, check R2 and feedback R3. Feedback R1 is never tried,
    // as its record is blocked by the refused check.
    expect(saved(app)).toEqual([CHECK, CHECK, FEEDBACK])
    expect(await states(app)).toEqual([
      ['check', 'refused', '工单已完工，不能检测'],
      ['feedback', 'pending', ''],
      ['feedback', 'refused', NO_RIGHT_TEXT],
    ])
  })

  // In all three cases the item returns to pending, not to unknown, because the server surely did
  // not take the save; sending it again cannot make a second order.
  it.each([
    ['no connection', failure('request:fail net::ERR_INTERNET_DISCONNECTED', { offline: true })],
    ['a lost login', fail(-1, '登录失效')],
    ['a login taken over elsewhere', fail(202)],
  ])('a save the server did not take (%s) waits as it was and goes after the next login', async (_case, reply) => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(FEEDBACK, reply, ok())
    await withItems(app, feedback('R1'))
    await back(app)
    expect(await states(app)).toEqual([['feedback', 'pending', '']])
    app.platform.storage.setText('LoginToken', 'tok-2')
    app.offline.loggedIn()
    await app.offline.outbox.idle()
    expect(saved(app)).toEqual([FEEDBACK, FEEDBACK])
    expect(await states(app)).toEqual([])
  })

  it('sends nothing while the login is gone (expired) and nothing of an item open in its screen', async () => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(FEEDBACK, ok())
    const [id] = await withItems(app, feedback('R1'))
    app.platform.storage.remove('LoginToken')
    await back(app)
    app.platform.storage.setText('LoginToken', 'tok-2')
    app.offline.outbox.hold(id!)
    await back(app)
    expect(saved(app)).toEqual([])
    // Releasing a held item starts a flush by itself; no other wake-up is needed.
    app.offline.outbox.release(id!)
    await app.offline.outbox.idle()
    expect(saved(app)).toEqual([FEEDBACK])
  })
})

describe('whose items they are', () => {
  it("one account's items are neither listed to nor sent under another; they go after their account's next login", async () => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(FEEDBACK, ok())
    await withItems(app, feedback('R1'))
    app.platform.storage.setText('LoginUserAcct', 'clerk')
    app.offline.loggedIn()
    await back(app)
    expect(saved(app)).toEqual([])
    // Counted under the clerk's scope, whose prefix in the store differs, so the engineer's item
    // is still there but not seen.
    expect(await app.offline.outbox.count(app.offline.scope())).toBe(0)
    expect(await states(app)).toEqual([])
    app.platform.storage.setText('LoginUserAcct', 'engineer')
    app.offline.loggedIn()
    await app.offline.outbox.idle()
    expect(saved(app)).toEqual([FEEDBACK])
  })

  it('an item made on one server is not sent to another', async () => {
    const app = createTestApp({ storage: engineer })
    app.platform.http.on(FEEDBACK, ok())
    await withItems(app, feedback('R1'))
    app.platform.storage.setText('cs_UserIP', 'http://other.server')
    await back(app)
    // Checks requests of every method, not just the saves.
    expect(app.platform.http.requests).toEqual([])
  })
})

describe('photos kept for later', () => {
  it('refuses a photo that would pass the limit, before anything else is kept', async () => {
    const app = createTestApp({ storage: engineer })
    await app.offline.ready()
    const scope = app.offline.scope()!
    const name = 'photo/' + scope + '/a'
    // Usage adds up the sizes noted in the store's entries, so an empty blob with a large figure
    // fills the store to 10 bytes below the limit without using the memory.
    app.platform.sealed.records.set(name, { value: new Blob([]), entry: { name, bytes: PHOTO_LIMIT_BYTES - 10, at: Date.now() } })
    // 11 bytes would end one over the limit and are refused; 10 land exactly on it and are
    // accepted.
    expect(await app.offline.photos.keep(scope, new Blob([new Uint8Array(11)]))).toEqual({ ok: false, full: true })
    expect(await app.offline.photos.keep(scope, new Blob([new Uint8Array(10)]))).toMatchObject({ ok: true })
    // The refused photo returns before persistence is asked for, so the single request comes from
    // the accepted one.
    expect(app.platform.sealed.persistAsked).toBe(1)
  })

  it('a kept photo no save refers to goes at the next start; one kept since the start stays', async () => {
    const app = createTestApp({ storage: engineer })
    await app.offline.ready()
    const scope = app.offline.scope()!
    // The store's clock stamps the entries that sweep compares. With a cut at 200, `used` (100)
    // stays because an item refers to it, `left` (100) goes, and `fresh` (300) stays though
    // nothing refers to it.
    app.platform.sealed.now = () => 100
    const used = await app.offline.photos.keep(scope, new Blob([new Uint8Array(3)]))
    const left = await app.offline.photos.keep(scope, new Blob([new Uint8Array(3)]))
    app.platform.sealed.now = () => 300
    const fresh = await app.offline.photos.keep(scope, new Blob([new Uint8Array(3)]))
    if (!used.ok || !left.ok || !fresh.ok) throw new Error('not kept')
    await withItems(app, check('R1', [{ ID: '0', PicUrl: '', url: '', Type: 2, localRef: used.ref }]))
    await app.offline.photos.sweep(await app.offline.outbox.photosInUse(), 200)
    expect((await app.platform.sealed.list('photo/')).map((e) => e.name).sort()).toEqual([used.ref, fresh.ref].sort())
  })
})

describe('two tabs of the app', () => {
  it('never send the same item, however their sends meet; what the first sent the second finds gone', async () => {
    const first = createTestApp({ storage: engineer })
    // Same platform, but an outbox of its own: only the store and its lock keep the two apart, not
    // the in-memory flushing flag.
    const second = createTestApp({ platform: first.platform })
    first.platform.http.on(CHECK, ok()).on(INTAKE, ok({ RepairId: 'R9' }))
    await withItems(first, check('R1'), intake())
    await Promise.all([first.offline.ready(), second.offline.ready()])
    first.platform.http.hold(CHECK)
    first.platform.network.set(true)
    const sends = [first.offline.outbox.flush(), second.offline.outbox.flush()]
    await first.flush()
    first.platform.http.release(CHECK)
    await Promise.all(sends)
    await Promise.all([first.offline.outbox.idle(), second.offline.outbox.idle()])
    // The shared log holds the posts of both tabs, so one CHECK and one INTAKE prove that neither
    // was repeated.
    expect(saved(first)).toEqual([CHECK, INTAKE])
    expect(await states(second)).toEqual([])
  })

  it('a tab starting while another sends leaves that send to it: the item is not taken as unknown', async () => {
    const first = createTestApp({ storage: engineer })
    first.platform.http.on(INTAKE, ok({ RepairId: 'R9' }))
    await withItems(first, intake())
    first.platform.http.hold(INTAKE)
    first.platform.network.set(true)
    const sending = first.offline.outbox.flush()
    await first.flush()
    const second = createTestApp({ platform: first.platform })
    // Not awaited yet: recover needs the lock held by the first tab's send, which ends only after
    // the release below, so awaiting here would never return.
    const started = second.offline.outbox.recover()
    await second.flush()
    // Read by the first tab: the second waits for the send before it reads anything.
    expect(await states(first)).toEqual([['intake', 'sending', '']])
    first.platform.http.release(INTAKE)
    await Promise.all([sending, started])
    expect(saved(first)).toEqual([INTAKE])
    expect(await states(second)).toEqual([])
  })
})
