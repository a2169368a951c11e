// Trial-account applications and the public key the client encrypts them with.
// Both are reachable without a token: the applicant has no account yet.
import { envelope, fail, type Envelope } from '../envelope.js'
import { AttemptGate, AttemptLimiter, clientAddress, waitText } from '../limits.js'
import type { FamilyRegistration } from '../router.js'
import { decryptApplicationText, MSG_UNREADABLE, parseApplication } from './cipher.js'
import { recordApplication } from './repository.js'
import * as TrialPaths from '../../../../contract/paths/trial.js'

/** The body is a JSON string; a text/plain body may carry it with or without the quotes. */
function cipherText(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined
  const s = body.trim()
  if (!s.startsWith('"')) return s
  try {
    const inner: unknown = JSON.parse(s)
    return typeof inner === 'string' ? inner : undefined
  } catch {
    return undefined
  }
}

export const MSG_TOO_MANY_APPLICATIONS = '申请次数过多，请稍后再试'

export const registerTrial: FamilyRegistration = (backend) => {
  const { settings, now } = backend.ctx
  // Every application counts, readable or not: each one costs a decryption.
  const byAddress = new AttemptLimiter(settings.trialLimit, settings.trialWindowMinutes * 60_000, now)
  const gate = new AttemptGate()

  backend.publicGet(TrialPaths.GetRsaPublicKey, ({ ctx }) => envelope(ctx.keys.publicKeyBase64))

  backend.publicPost(TrialPaths.GetApplyTrialAPP, async ({ request, reply, ctx }) => {
    const address = clientAddress(request)
    const pass = await gate.enter([[byAddress, address]])
    if ('wait' in pass) {
      reply.header('retry-after', Math.ceil(pass.wait / 1000))
      return fail(`${MSG_TOO_MANY_APPLICATIONS}（${waitText(pass.wait)}后可再次申请）`)
    }
    try {
      return apply(request.body, address, ctx)
    } finally {
      pass.end(true)
    }
  })

  function apply(body: unknown, address: string, ctx: typeof backend.ctx): Envelope<null> {
    const cipher = cipherText(body)
    if (cipher === undefined) return fail(MSG_UNREADABLE)
    const text = decryptApplicationText(ctx.keys, cipher)
    if (!text.ok) return fail(text.msg)
    const app = parseApplication(text.value)
    if (!app.ok) return fail(app.msg)
    recordApplication(ctx.db, app.value.UserName, app.value.Phone, address)
    return envelope(null, '申请已提交')
  }
}
