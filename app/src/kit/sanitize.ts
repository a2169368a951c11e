// Server rich text (message bodies) made safe to show: basic formatting only,
// no scripts, no event handlers, no javascript: links; links open apart from
// the app. Every other server text is shown as text, never as markup.

import DOMPurify, { type WindowLike } from 'dompurify'

const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup', 'br', 'hr',
  'p', 'div', 'span', 'font', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
]
const ALLOWED_ATTR = ['href', 'title', 'style', 'color', 'align', 'colspan', 'rowspan']
/** Web, mail and phone links, and relative ones; no other scheme. */
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i

// Colours and emphasis survive; layout that could lay a message over the app does not.
const STYLE_PROPERTIES = new Set([
  'color', 'background-color', 'font-weight', 'font-style', 'font-size', 'text-decoration', 'text-align',
])

/** Keeps the allowed declarations of a style attribute. */
export function filterStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':')
    if (colon < 0) continue
    const prop = decl.slice(0, colon).trim().toLowerCase()
    const value = decl.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(prop) || value === '') continue
    if (/url\s*\(|expression\s*\(|[\\<>]|@import/i.test(value)) continue
    kept.push(`${prop}: ${value}`)
  }
  return kept.join('; ')
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

export type Sanitizer = (html: unknown) => string

function asText(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

/** A sanitizer bound to a window; without a usable DOM, the markup is shown as text. */
export function createSanitizer(win: WindowLike | undefined): Sanitizer {
  // A fresh instance, so these hooks touch no other user of the library.
  const purify = win ? DOMPurify(win) : null
  if (!purify || !purify.isSupported) return (html) => escapeHtml(asText(html))
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return
    data.attrValue = filterStyle(data.attrValue)
    if (data.attrValue === '') data.keepAttr = false
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return
    const a = node as Element
    if (a.hasAttribute('href')) {
      a.setAttribute('target', '_blank')
      a.setAttribute('rel', 'noopener')
    }
  })
  const config = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false }
  return (html) => purify.sanitize(asText(html), config)
}

const byWindow = new WeakMap<WindowLike, Sanitizer>()

/** One sanitizer per window, shared by every rich text shown in it. */
export function sanitizerFor(win: WindowLike): Sanitizer {
  let s = byWindow.get(win)
  if (!s) {
    s = createSanitizer(win)
    byWindow.set(win, s)
  }
  return s
}
