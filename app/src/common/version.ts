// Version names compared part by part as numbers.

/** The numeric parts of a version name, or null when it is not one ("1.7.10" → [1, 7, 10]). */
export function versionParts(v: unknown): number[] | null {
  if (typeof v !== 'string' && typeof v !== 'number') return null
  const s = String(v).trim()
  if (!/^\d+(\.\d+)*$/.test(s)) return null
  return s.split('.').map(Number)
}

/**
 * Part by part as numbers, missing parts 0: 1.7.4 < 1.7.10 < 1.8.0 < 2.0.
 * (Reading "1.7.10" as 1710 would rank it above 1.8.0.) Null when either is no version.
 */
export function compareVersions(a: unknown, b: unknown): number | null {
  const pa = versionParts(a)
  const pb = versionParts(b)
  if (!pa || !pb) return null
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

/** An update is offered only for a server version that is a version and higher. */
export function isNewerVersion(installed: unknown, server: unknown): boolean {
  const c = compareVersions(server, installed)
  return c !== null && c > 0
}
