import QRCode from 'qrcode'
import { hashPassword, verifyPassword } from '../../db/passwords.js'
import { envelope, fail } from '../envelope.js'
import type { Backend } from '../router.js'
import { passwordHashOf, setPasswordHash } from '../users.js'
import { bindCodeOf, userOfBindCode } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

export const QR_PREFIX = '/qrcode/bind/'
const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

export function registerUser(backend: Backend): void {
  // The picture is for the token's user; the UserId parameter names the same user.
  // The address comes from the public-address setting or stays server-relative
  // (the client puts its server address before it); never from the Host header,
  // which anyone can set.
  backend.get(SystemSetPaths.GetFollowWXQRCode, ({ ctx, user }) => {
    const code = bindCodeOf(ctx.db, user.id)
    return envelope(`${ctx.settings.publicUrl}${QR_PREFIX}${code}.png`)
  })

  // Served without a token so that an <img> can show it; the code is random.
  backend.app.get(`${QR_PREFIX}:file`, async (request, reply) => {
    const { file } = request.params as { file: string }
    const code = /^([0-9a-f]{32})\.png$/i.exec(file)?.[1].toLowerCase() ?? ''
    const userId = code === '' ? undefined : userOfBindCode(backend.ctx.db, code)
    if (userId === undefined) return reply.callNotFound()
    const png = await QRCode.toBuffer(`corvela-bind:${userId}:${code}`, { type: 'png', width: 360, margin: 2 })
    return reply.type('image/png').header('cache-control', 'no-store').send(png)
  })

  backend.post(SystemSetPaths.UpdateUserPwd, async ({ params, ctx, user }) => {
    const oldPwd = params.str('oldUserPwd')
    const newPwd = params.str('UserPwd')
    if (oldPwd === '') return fail('原始密码不可为空')
    if (newPwd === '') return fail('新密码不可为空')
    const length = [...newPwd].length
    if (length < MIN_PASSWORD) return fail(`新密码不能少于${MIN_PASSWORD}位`)
    if (length > MAX_PASSWORD) return fail(`新密码不能超过${MAX_PASSWORD}位`)
    if (!(await verifyPassword(oldPwd, passwordHashOf(ctx.db, user.id)))) return fail('原始密码错误')
    setPasswordHash(ctx.db, user.id, await hashPassword(newPwd))
    return envelope(null, '密码修改成功')
  })
}
