// Test fault hook for end-to-end tests, mounted only with DEMO_TEST_HOOKS=1.
import type { FamilyRegistration } from './router.js'
import { envelope, fail } from './envelope.js'

export const registerTestHooks: FamilyRegistration = (backend) => {
  const faults = backend.ctx.faults
  if (!faults) return

  backend.app.post('/__test/fault', async (request) => {
    const b = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>
    const times = b.times === undefined ? 1 : Number(b.times)
    if (typeof b.path !== 'string' || !b.path.startsWith('/') || typeof b.code !== 'number' || !Number.isInteger(times) || times < 1) {
      return fail('path (text beginning with "/"), code (number) and times (whole number >= 1) are needed')
    }
    faults.set(b.path, b.code, typeof b.msg === 'string' ? b.msg : '', times)
    return envelope(null)
  })

  backend.app.post('/__test/fault/clear', async () => {
    faults.clear()
    return envelope(null)
  })
}
