// Salted password hashes: scrypt with a random salt per user, stored as
// "scrypt$N$r$p$salt$hash" (salt and hash in base64) so the cost can change later.
//
// scrypt runs on a few worker threads of its own. The asynchronous scrypt of
// node:crypto would queue on libuv's four pool threads, which also serve the
// file reads of the static client: 200 logins at once then held a static page
// for two seconds.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const MAX_MEM = 64 * 1024 * 1024

// Plain JavaScript, so that it runs under node, tsx and the test runner alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', ({ id, password, salt, keyLen, opts }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLen, opts)
    parentPort.postMessage({ id, key })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Uint8Array
  keyLen: number
  opts: ScryptOptions
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Answer {
  id: number
  key?: Uint8Array
  error?: string
}

interface Slot {
  worker: Worker
  job: Job | null
}

/** A few threads for scrypt, started on first use; idle ones do not keep the process alive. */
class ScryptPool {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private nextId = 1

  constructor(private readonly size: number) {}

  run(password: string, salt: Buffer, keyLen: number, opts: ScryptOptions): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt: new Uint8Array(salt), keyLen, opts, resolve, reject })
      this.pump()
    })
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const slot = this.slots.find((s) => s.job === null) ?? (this.slots.length < this.size ? this.spawn() : undefined)
      if (!slot) return
      const job = this.queue.shift() as Job
      slot.job = job
      slot.worker.ref()
      const { id, password, salt, keyLen, opts } = job
      slot.worker.postMessage({ id, password, salt, keyLen, opts })
    }
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), job: null }
    slot.worker.unref()
    slot.worker.on('message', (answer: Answer) => {
      const job = slot.job
      slot.job = null
      slot.worker.unref()
      if (job && job.id === answer.id) {
        if (answer.key) job.resolve(Buffer.from(answer.key))
        else job.reject(new Error(answer.error ?? 'scrypt failed'))
      }
      this.pump()
    })
    // A worker that dies takes its job with it; the next job gets a new worker.
    const drop = (err: Error): void => {
      const i = this.slots.indexOf(slot)
      if (i < 0) return
      this.slots.splice(i, 1)
      slot.job?.reject(err)
      slot.job = null
      this.pump()
    }
    slot.worker.on('error', drop)
    slot.worker.on('exit', (code) => drop(new Error(`scrypt worker exited with ${code}`)))
    this.slots.push(slot)
    return slot
  }
}

// One thread less than the machine has, so that the server's own thread keeps a core.
const pool = new ScryptPool(Math.max(1, Math.min(8, availableParallelism() - 1)))

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await pool.run(password, salt, KEY_LEN, { N, r: R, p: P, maxmem: MAX_MEM })
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

// Used when the account does not exist, so that a wrong account costs as much
// time as a wrong password and accounts cannot be told apart by timing.
let dummyHash: Promise<string> | undefined

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? (await (dummyHash ??= hashPassword('corvela-no-such-account')))).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltB64, keyB64] = parts
  const expected = Buffer.from(keyB64, 'base64')
  const opts = { N: Number(n), r: Number(r), p: Number(p), maxmem: MAX_MEM }
  if (!expected.length || !Number.isInteger(opts.N) || !Number.isInteger(opts.r) || !Number.isInteger(opts.p)) return false
  const key = await pool.run(password, Buffer.from(saltB64, 'base64'), expected.length, opts)
  return timingSafeEqual(key, expected) && stored !== undefined
}
