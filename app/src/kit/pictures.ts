// Where a picture is shown from. The server answers picture addresses either
// as a path under its own address ("/Upload/..."), or as a full address when it
// knows its public one; a record may also keep whatever form the client sent.
// Every screen turns either form into the address to show through this one rule.

/** The packaged picture shown where a record has none. */
export const NO_IMAGE = '/static/no_img.png'

/** Addresses shown as they are: http(s), protocol-relative, and pictures made on the phone. */
const ABSOLUTE = /^(?:https?:)?\/\/|^(?:data:image\/|blob:)/i
/** Any other scheme ("javascript:", "file:") is no picture address. */
const SCHEME = /^[a-z][a-z0-9+.-]*:/i

/**
 * The address a picture is shown from: an absolute address as it is, a
 * server-relative path under the server address (with or without its leading
 * "/"), and the packaged picture for an empty value or one that is no address.
 */
export function pictureUrl(base: string, path: unknown): string {
  if (typeof path !== 'string') return NO_IMAGE
  const p = path.trim()
  if (p === '') return NO_IMAGE
  if (ABSOLUTE.test(p)) return p
  if (SCHEME.test(p)) return NO_IMAGE
  return base.replace(/\/+$/, '') + (p.startsWith('/') ? p : '/' + p)
}

/** Whether a record holds a picture at all (an empty value shows the packaged picture). */
export function hasPicture(path: unknown): boolean {
  return typeof path === 'string' && path.trim() !== ''
}
