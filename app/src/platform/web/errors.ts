// The text of a thrown browser error, for a failure value.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message || err.name : String(err)
}

/**
 * A failure text without the addresses and query pairs a browser may put in
 * it ("Failed to parse URL from http://…?UserPwd=…"): they carry passwords
 * and tokens.
 */
export function withoutAddress(text: string, url = ''): string {
  const plain = url === '' ? text : text.split(url).join('…')
  return plain.replace(/[a-z][a-z0-9+.-]*:\/\/\S*/gi, '…').replace(/\S*[?&][^\s=&]+=\S*/g, '…')
}
