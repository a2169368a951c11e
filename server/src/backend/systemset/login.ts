import { verifyPassword } from '../../db/passwords.js'
import { envelope, fail } from '../envelope.js'
import { AttemptGate, AttemptLimiter, clientAddress, waitText } from '../limits.js'
import type { Backend } from '../router.js'
import { issueToken } from '../tokens.js'
import { userByAccount } from '../users.js'
import { loginResult } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

export const MSG_TOO_MANY_LOGINS = '登录失败次数过多，请稍后再试'

export function registerLogin(backend: Backend): void {
  const { settings, now } = backend.ctx
  const windowMs = settings.loginFailWindowMinutes * 60_000
  // Per account against guessing one password from many addresses, per address
  // against trying many accounts from one.
  const byAccount = new AttemptLimiter(settings.loginFailLimit, windowMs, now)
  const byAddress = new AttemptLimiter(settings.loginFailLimit, windowMs, now)
  const gate = new AttemptGate()

  backend.publicGet(SystemSetPaths.ClientLogin, async ({ params, ctx, request, reply }) => {
    const { db } = ctx
    const account = params.str('UserAccount').trim()
    const password = params.str('UserPwd')
    const address = clientAddress(request)
    // A blocked attempt is refused before the password is looked at, even a right one.
    const pass = await gate.enter(account === '' ? [[byAddress, address]] : [[byAccount, account], [byAddress, address]])
    if ('wait' in pass) {
      reply.header('retry-after', Math.ceil(pass.wait / 1000))
      return fail(`${MSG_TOO_MANY_LOGINS}（${waitText(pass.wait)}后可再次登录）`)
    }
    const found = account === '' ? undefined : userByAccount(db, account)
    let good = false
    try {
      // Checked even for an unknown account, so both failures take the same time.
      good = (await verifyPassword(password, found?.passwordHash)) && found !== undefined
    } finally {
      pass.end(!good)
    }
    if (!found || !good) return fail('用户名或密码错误')
    byAccount.clear(account)
    const token = issueToken(db, found.user.id, settings.tokenTtlHours)
    return envelope(loginResult(db, found.user, token, {
      version: settings.appLatestVersion,
      packageUrl: settings.appPackageUrl,
      remark: settings.appRemark,
    }))
  })
}
