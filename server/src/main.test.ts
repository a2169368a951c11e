/*
 * Starts the real server as a child process and judges it from outside, by its printed lines and
 * one login request. The address needed for that request is parsed from the first printed line, so
 * output must arrive before anything else can be checked.
 */
import { spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { projectRoot } from './settings.js'
import * as SystemSetPaths from '../../contract/paths/systemset.js'

describe('main', () => {
  it('listens on the given host and a random port, and prints the address and the demo account, not a password set by setting', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'corvela-main-'))
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_FILE: path.join(dir, 'c.db'), UPLOAD_DIR: path.join(dir, 'up'), DEMO_ACCOUNT: 'demo', DEMO_PASSWORD: 's3cret-pw' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Registered right after the spawn so that a failed expectation still stops the child. The
    // exit listener is attached before the signal is sent, and the directory goes only once the
    // process that uses the database in it has ended.
    onTestFinished(async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await exited
      }
      await rm(dir, { recursive: true, force: true })
    })
    let out = ''
    const lines = await new Promise<string[]>((resolve, reject) => {
      child.stdout.on('data', (b: Buffer) => {
        out += b.toString()
        const l = out.split('\n')
        // Output may arrive in arbitrary pieces. More than two parts after the split means two
        // newlines, hence two complete lines.
        if (l.length > 2) resolve(l)
      })
      // An early exit fails the test with the output so far; after the promise has resolved, this
      // rejection has no effect.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)))
    })
    const m = /^Corvela listening on (http:\/\/127\.0\.0\.1:(\d+))$/.exec(lines[0])
    expect(m, lines[0]).not.toBeNull()
    expect(Number(m![2])).toBeGreaterThan(0)
    expect(lines[1]).toContain('demo')
    expect(lines[1]).not.toContain('s3cret-pw')
    const login = await fetch(`${m![1]}${SystemSetPaths.ClientLogin}?UserAccount=demo&UserPwd=s3cret-pw&Type=APP`)
    expect(((await login.json()) as { success: number }).success).toBe(1)
  })
})
