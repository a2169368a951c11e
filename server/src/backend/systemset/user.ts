import type { FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { hashPassword, verifyPassword } from '../../db/passwords.js'
import { envelope, fail } from '../envelope.js'
import type { Backend } from '../router.js'
import { passwordHashOf, setPasswordHash } from '../users.js'
import { bindCodeOf, userOfBindCode } from './repository.js'

export const QR_PREFIX = '/qrcode/bind/'
const MAX_PASSWORD = 64

const HOST_FORM = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** Absolute base address as the client reached this server (Host header, or the socket when it looks odd). */
export function originOf(request: FastifyRequest): string {
  const host = request.headers.host ?? ''
  if (HOST_FORM.test(host)) return `${request.protocol}://${host}`
  const addr = request.socket.localAddress ?? '127.0.0.1'
  const shown = addr.includes(':') ? `[${addr}]` : addr
  return `${request.protocol}://${shown}:${request.socket.localPort ?? 80}`
}

export function registerUser(backend: Backend): void {
  // The picture is for the token's user; the UserId parameter names the same user.
  backend.get('/Httphandler/SystemSet/User/GetFollowWXQRCode.ashx', ({ request, ctx, user }) => {
    const code = bindCodeOf(ctx.db, user.id)
    return envelope(`${originOf(request)}${QR_PREFIX}${code}.png`)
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

  backend.post('/Httphandler/SystemSet/User/UpdateUserPwd.ashx', async ({ params, ctx, user }) => {
    const oldPwd = params.str('oldUserPwd')
    const newPwd = params.str('UserPwd')
    if (oldPwd === '') return fail('原始密码不可为空')
    if (newPwd === '') return fail('新密码不可为空')
    if (newPwd.length > MAX_PASSWORD) return fail(`新密码不能超过${MAX_PASSWORD}位`)
    if (!(await verifyPassword(oldPwd, passwordHashOf(ctx.db, user.id)))) return fail('原始密码错误')
    setPasswordHash(ctx.db, user.id, await hashPassword(newPwd))
    return envelope(null, '密码修改成功')
  })
}
