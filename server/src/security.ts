// Security headers on every reply of the host: a Content-Security-Policy that
// lets the page run only the app's own script files and styles, no referrer,
// no content sniffing.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'

/** 'sha256-…' sources for the inline <style> blocks of a page, so that style-src can allow exactly those. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)]
    .map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`)
}

/**
 * The policy of the app's pages. Scripts come only from files of this host
 * (no inline script, no eval). Styles too, plus the page's own inline style
 * blocks by hash; Vue and Vant set element styles through the CSSOM, which a
 * policy does not restrict. Requests and pictures may go to any http(s)
 * backend, since users add servers at run time; data: and blob: are the
 * pictures made on the phone (camera, compression, QR).
 */
export function contentSecurityPolicy(styleHashes: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    ["style-src 'self'", ...styleHashes].join(' '),
    "img-src 'self' http: https: data: blob:",
    "connect-src 'self' http: https: data: blob:",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** The style hashes of the built index.html, read again when the file changes (a new build); looked at once a second at most. */
function indexStyles(indexFile: string | null): () => string[] {
  let seen = -1
  let checked = 0
  let hashes: string[] = []
  return () => {
    const now = Date.now()
    if (indexFile === null || now - checked < 1000) return hashes
    checked = now
    try {
      const mtime = statSync(indexFile).mtimeMs
      if (mtime !== seen) {
        hashes = inlineStyleHashes(readFileSync(indexFile, 'utf8'))
        seen = mtime
      }
    } catch {
      hashes = []
      seen = -1
    }
    return hashes
  }
}

/** Vite's hashed build output and the packaged pictures. */
const SUBRESOURCE = /^\/(assets|static)\//i
export const SUBRESOURCE_POLICY = "default-src 'none'; frame-ancestors 'none'"

/**
 * Adds the headers to every reply that has not set its own policy (a page
 * with inline style of its own sets one with its hashes). `indexFile` is the
 * built client's index.html, or null when there is none. Every reply carries
 * the index's style hashes, not only the page itself: a 304 for the page
 * replaces the headers the browser kept with its own.
 */
export function registerSecurityHeaders(app: FastifyInstance, indexFile: string | null): void {
  const styles = indexStyles(indexFile)
  app.addHook('onSend', async (request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) {
      // The built scripts, styles and pictures are never pages or workers: the page's long policy would only cost
      // bytes on each of them, and one that allows nothing still holds should such a file be opened on its own.
      const policy = SUBRESOURCE.test(request.url) ? SUBRESOURCE_POLICY : contentSecurityPolicy(styles())
      reply.header('content-security-policy', policy)
    }
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}
