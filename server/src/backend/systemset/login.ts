import { verifyPassword } from '../../db/passwords.js'
import { envelope, fail } from '../envelope.js'
import type { Backend } from '../router.js'
import { issueToken } from '../tokens.js'
import { userByAccount } from '../users.js'
import { loginResult } from './repository.js'

export function registerLogin(backend: Backend): void {
  backend.publicGet('/Httphandler/SystemSet/Login/ClientLogin.ashx', async ({ params, ctx }) => {
    const { db, settings } = ctx
    const account = params.str('UserAccount').trim()
    const password = params.str('UserPwd')
    const found = account === '' ? undefined : userByAccount(db, account)
    // Checked even for an unknown account, so both failures take the same time.
    const good = await verifyPassword(password, found?.passwordHash)
    if (!found || !good) return fail('用户名或密码错误')
    const token = issueToken(db, found.user.id, settings.tokenTtlHours)
    return envelope(loginResult(db, found.user, token, {
      version: settings.appLatestVersion,
      packageUrl: settings.appPackageUrl,
      remark: settings.appRemark,
    }))
  })
}
