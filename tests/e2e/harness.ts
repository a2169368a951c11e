// End-to-end harness: the host server as a child process on a random loopback
// port with a throw-away database, and Chromium in phone emulation.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, BrowserContextOptions } from 'playwright-core'
import { findChromium, launchChromium } from '../support/chromium'

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface HostServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string
  /** Everything the server printed so far, for failure messages. */
  output(): string
  stop(): Promise<void>
}

const LISTENING = /listening on (https?:\/\/[^\s]+)/

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null
}

/** Signals the server's whole process group (tsx runs the server in a child of its own). */
function signal(child: ChildProcess, sig: NodeJS.Signals): void {
  if (child.pid === undefined || exited(child)) return
  try {
    process.kill(-child.pid, sig)
  } catch {
    // Already gone.
  }
}

/**
 * Starts `server/src/main.ts` with PORT=0 and a fresh data folder, and resolves
 * once it prints its address. The local tsx binary is used directly, so nothing
 * can be fetched from a registry when it is missing.
 */
export async function startHostServer(extraEnv: Record<string, string> = {}): Promise<HostServer> {
  if (!existsSync(path.join(projectRoot, 'app', 'dist', 'index.html'))) {
    throw new Error('app/dist is missing: run `npm run build` before the end-to-end tests')
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'corvela-e2e-'))
  const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx')
  const child = spawn(tsx, ['server/src/main.ts'], {
    cwd: projectRoot,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DB_FILE: path.join(dataDir, 'corvela.db'),
      UPLOAD_DIR: path.join(dataDir, 'upload'),
      DEMO_TEST_HOOKS: '1',
      ...extraEnv,
    },
  })
  let log = ''
  const output = (): string => log

  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail('no address printed within 30 s'), 30000)
    function fail(why: string): void {
      clearTimeout(timer)
      signal(child, 'SIGKILL')
      reject(new Error(`host server did not start: ${why}\n${log}`))
    }
    child.stdout?.setEncoding('utf8')
    child.stderr?.setEncoding('utf8')
    child.stdout?.on('data', (chunk: string) => {
      log += chunk
      const m = LISTENING.exec(log)
      if (m?.[1]) {
        clearTimeout(timer)
        resolve(m[1].replace(/\/$/, ''))
      }
    })
    child.stderr?.on('data', (chunk: string) => {
      log += chunk
    })
    child.once('error', (err) => fail(err.message))
    child.once('exit', (code, sig) => fail(`exited with ${code ?? sig}`))
  })

  async function stop(): Promise<void> {
    if (!exited(child)) {
      const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()))
      signal(child, 'SIGTERM')
      const late = setTimeout(() => signal(child, 'SIGKILL'), 5000)
      await gone
      clearTimeout(late)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  return { url, output, stop }
}

/** The Chromium the tests use (see tests/support/chromium.ts); throws when there is none. */
export function chromiumPath(): string {
  const found = findChromium()
  if (!found) throw new Error('Chromium not found: install the `chromium` package or set CHROMIUM_PATH')
  return found
}

export function launchBrowser(): Promise<Browser> {
  return launchChromium()
}

// What Chromium reported as blocked by the host's content security policy since the last take.
const cspViolations: string[] = []
const CSP_REPORT = /Content Security Policy/i

/** The policy violations seen in any phone context, emptied by the call. */
export function takeCspViolations(): string[] {
  return cspViolations.splice(0)
}

/** A fresh profile on a phone-sized touch screen; policy violations in it are recorded. */
export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
    ...options,
  })
  context.on('console', (msg) => {
    if (CSP_REPORT.test(msg.text())) cspViolations.push(`${msg.location().url}: ${msg.text()}`)
  })
  return context
}
