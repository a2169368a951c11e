/*
 * Checks how environment variables become settings: first the defaults alone, then a table of
 * single cases. Each case passes its own environment object to loadSettings, so variables set on
 * the machine running the tests have no influence. Values that cannot be used are expected to fall
 * back quietly instead of throwing.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, projectRoot } from './settings.js'

describe('settings', () => {
  it('has defaults under the project root and the installed version as latest', async () => {
    const s = loadSettings({})
    const pkg = (await import('../../package.json', { with: { type: 'json' } })).default as { version: string }
    // Only the listed fields are compared, so a new setting does not break this test until it is
    // added here. The version comes from package.json and needs no edit at a release.
    expect(s).toMatchObject({
      port: 8080, host: '127.0.0.1', demoAccount: 'demo', demoPassword: 'demo123',
      demoEngineerPassword: 'engineer123', demoClerkPassword: 'clerk123', uploadMaxBytes: 10 * 1024 * 1024,
      tokenTtlHours: 168, appPackageUrl: '/update/corvela-update.json', demoTestHooks: false,
      appLatestVersion: pkg.version, rsaPrivateKey: '', tlsCert: '', tlsKey: '',
      loginFailLimit: 10, loginFailWindowMinutes: 10, trialLimit: 10, trialWindowMinutes: 10, publicUrl: '',
    })
    expect(s.dbFile).toBe(path.join(projectRoot, 'data', 'corvela.db'))
    expect(s.uploadDir).toBe(path.join(projectRoot, 'data', 'upload'))
    expect(s.appDist).toBe(path.join(projectRoot, 'app', 'dist'))
  })

  // Limits and windows treat zero differently: LOGIN_FAIL_LIMIT 0 is kept and means no limit,
  // while a window of 0 minutes falls back to 10. Limits must be whole, so 2.5 also gives 10, yet
  // a window of 0.5 is accepted. The public address loses its trailing slash, and one with a query
  // or another scheme becomes empty.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '70000' }, { port: 8080 }],
    [{ PORT: 'abc' }, { port: 8080 }],
    [{ UPLOAD_MAX_BYTES: '2048' }, { uploadMaxBytes: 2048 }],
    [{ UPLOAD_MAX_BYTES: '-1' }, { uploadMaxBytes: 10 * 1024 * 1024 }],
    [{ TOKEN_TTL_HOURS: '0.5' }, { tokenTtlHours: 0.5 }],
    [{ DEMO_TEST_HOOKS: '1' }, { demoTestHooks: true }],
    [{ DEMO_TEST_HOOKS: 'true' }, { demoTestHooks: false }],
    [{ DB_FILE: ':memory:' }, { dbFile: ':memory:' }],
    [{ APP_LATEST_VERSION: '1.8.0', DEMO_ACCOUNT: '' }, { appLatestVersion: '1.8.0', demoAccount: 'demo' }],
    [{ LOGIN_FAIL_LIMIT: '0', TRIAL_LIMIT: '3' }, { loginFailLimit: 0, trialLimit: 3 }],
    [{ LOGIN_FAIL_LIMIT: '2.5', LOGIN_FAIL_WINDOW_MINUTES: '0', TRIAL_WINDOW_MINUTES: '0.5' }, { loginFailLimit: 10, loginFailWindowMinutes: 10, trialWindowMinutes: 0.5 }],
    [{ PUBLIC_URL: 'https://service.example.com:8443/corvela/' }, { publicUrl: 'https://service.example.com:8443/corvela' }],
    [{ PUBLIC_URL: 'javascript:alert(1)' }, { publicUrl: '' }],
    [{ PUBLIC_URL: 'http://service.example.com/?x=1' }, { publicUrl: '' }],
  ])('reads %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected)
  })
})
