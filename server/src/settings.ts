// Host server settings: environment variables with defaults. Paths given in the
// environment resolve against the working directory; the defaults live under the
// project root so that `npm start` works from anywhere.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface Settings {
  port: number
  host: string
  /** SQLite file, or ":memory:" for a throw-away database. */
  dbFile: string
  uploadDir: string
  tlsCert: string
  tlsKey: string
  demoAccount: string
  demoPassword: string
  demoEngineerPassword: string
  demoClerkPassword: string
  uploadMaxBytes: number
  tokenTtlHours: number
  appLatestVersion: string
  appPackageUrl: string
  appRemark: string
  /** PEM text or a path to a PEM file; empty: a key pair kept in the data folder. */
  rsaPrivateKey: string
  demoTestHooks: boolean
  appDist: string
  /** Failed logins allowed per account and per client address within the window; 0: no limit. */
  loginFailLimit: number
  loginFailWindowMinutes: number
  /** Trial applications allowed per client address within the window; 0: no limit. */
  trialLimit: number
  trialWindowMinutes: number
  /** Address under which clients reach this server (e.g. https://service.example.com); empty: addresses stay server-relative. */
  publicUrl: string
}

type Env = Record<string, string | undefined>

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return v !== undefined && v !== '' ? v : fallback
}

function num(env: Env, name: string, fallback: number, ok: (n: number) => boolean): number {
  const v = env[name]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  return Number.isFinite(n) && ok(n) ? n : fallback
}

const count = (n: number): boolean => Number.isInteger(n) && n >= 0

/** An http(s) address without a trailing slash, query or fragment; anything else is ignored. */
function publicUrl(v: string | undefined): string {
  if (v === undefined || v.trim() === '') return ''
  try {
    const u = new URL(v.trim())
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.search !== '' || u.hash !== '' || u.username !== '' || u.password !== '') return ''
    return `${u.origin}${u.pathname}`.replace(/\/+$/, '')
  } catch {
    return ''
  }
}

function installedVersion(): string {
  try {
    const pkg = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as { version?: unknown }
    return typeof pkg.version === 'string' ? pkg.version : '0.0.0'
  } catch {
    return '0.0.0'
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const fromRoot = (p: string) => path.join(projectRoot, p)
  const dbFile = text(env, 'DB_FILE', fromRoot('data/corvela.db'))
  return {
    port: num(env, 'PORT', 8080, (n) => Number.isInteger(n) && n >= 0 && n <= 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dbFile: dbFile === ':memory:' ? dbFile : path.resolve(dbFile),
    uploadDir: path.resolve(text(env, 'UPLOAD_DIR', fromRoot('data/upload'))),
    tlsCert: text(env, 'TLS_CERT', ''),
    tlsKey: text(env, 'TLS_KEY', ''),
    demoAccount: text(env, 'DEMO_ACCOUNT', 'demo'),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo123'),
    demoEngineerPassword: text(env, 'DEMO_ENGINEER_PASSWORD', 'engineer123'),
    demoClerkPassword: text(env, 'DEMO_CLERK_PASSWORD', 'clerk123'),
    uploadMaxBytes: num(env, 'UPLOAD_MAX_BYTES', 10 * 1024 * 1024, (n) => Number.isInteger(n) && n > 0),
    tokenTtlHours: num(env, 'TOKEN_TTL_HOURS', 168, (n) => n > 0),
    appLatestVersion: text(env, 'APP_LATEST_VERSION', installedVersion()),
    appPackageUrl: text(env, 'APP_PACKAGE_URL', '/update/corvela-update.json'),
    appRemark: text(env, 'APP_REMARK', '优化工单处理流程，修复已知问题。'),
    rsaPrivateKey: text(env, 'RSA_PRIVATE_KEY', ''),
    demoTestHooks: env.DEMO_TEST_HOOKS === '1',
    appDist: path.resolve(text(env, 'APP_DIST', fromRoot('app/dist'))),
    loginFailLimit: num(env, 'LOGIN_FAIL_LIMIT', 10, count),
    loginFailWindowMinutes: num(env, 'LOGIN_FAIL_WINDOW_MINUTES', 10, (n) => n > 0),
    trialLimit: num(env, 'TRIAL_LIMIT', 10, count),
    trialWindowMinutes: num(env, 'TRIAL_WINDOW_MINUTES', 10, (n) => n > 0),
    publicUrl: publicUrl(env.PUBLIC_URL),
  }
}
