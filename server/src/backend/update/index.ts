// Update package: a manifest naming the newest client version, and a small
// download page (the store page that the client opens when an update fails).
import { contentSecurityPolicy, inlineStyleHashes } from '../../security.js'
import type { FamilyRegistration } from '../router.js'

/**
 * The route below and the download button both take the address from here, so the two cannot drift
 * apart.
 */
export const MANIFEST_PATH = '/update/corvela-update.json'

/**
 * One pass over the text replaces the ampersand along with the rest, so an entity just written is
 * not escaped again: "a<b" becomes "a&lt;b" and stays so.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)
}

export const registerUpdate: FamilyRegistration = (backend) => {
  const { settings } = backend.ctx

  // The no-store header makes a client ask the server each time, so a changed version setting is
  // not hidden by a cached manifest.
  backend.app.get(MANIFEST_PATH, async (_request, reply) =>
    reply.header('cache-control', 'no-store').send({
      name: 'corvela-client',
      version: settings.appLatestVersion,
      notes: settings.appRemark,
    }))

  const page = async (_request: unknown, reply: import('fastify').FastifyReply) => {
    const version = escapeHtml(settings.appLatestVersion)
    // Escaping comes first, and only the escaped line breaks are turned back into tags. In the
    // other order the breaks would be escaped too and show as text.
    const notes = escapeHtml(settings.appRemark).replace(/&lt;br\/?&gt;/g, '<br/>')
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Corvela售后运维管理 下载</title>
<style>body{font-family:sans-serif;margin:0;color:#333}header{background:#122e4f;color:#fff;padding:24px 16px}main{padding:16px}a.btn{display:inline-block;margin-top:16px;padding:10px 24px;background:#122e4f;color:#fff;border-radius:4px;text-decoration:none}</style>
</head><body><header><h1>Corvela售后运维管理</h1></header>
<main><p>最新版本：<b>${version}</b></p><p>更新说明：<br/>${notes}</p>
<p>在手机浏览器中打开本服务器地址即可使用最新版本，也可将其添加到主屏幕。</p>
<a class="btn" href="${MANIFEST_PATH}">下载更新包</a></main></body></html>`
    // The style hashes are computed from the finished page, so an edit to its style block carries
    // over into the policy without a second change.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', contentSecurityPolicy(inlineStyleHashes(html)))
      .send(html)
  }
  backend.app.get('/update', page)
  backend.app.get('/update/', page)
}
