/*
 * Pins how version names are ordered and when an update is offered: parts compare as numbers,
 * missing parts count as zero, and nothing is offered when either side is no version.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.7.4', '1.7.4', false],
    ['1.7.4', '1.7.10', true],
    ['1.7.10', '1.8.0', true],
    ['1.8.0', '1.7.10', false],
    ['2.0', '1.9.9', false],
    ['1.9.9', '2.0', true],
    ['1.7', '1.7.0', false],
    ['1.7', '1.7.1', true],
    ['1.7.4', '', false],
    ['1.7.4', 'beta', false],
    ['1.7.4', '1.8.x', false],
    ['dev', '9.9.9', false],
    ['1.7.4', undefined, false],
  ])('installed %s, server %s: update offered %s', (installed, server, offered) => {
    expect(isNewerVersion(installed, server)).toBe(offered)
  })

  it('orders 1.7.4 < 1.7.10 < 1.8.0 < 2.0', () => {
    // The null fallback only satisfies the sort's type here, since all four names parse.
    const sorted = ['2.0', '1.8.0', '1.7.10', '1.7.4'].sort((a, b) => compareVersions(a, b) ?? 0)
    expect(sorted).toEqual(['1.7.4', '1.7.10', '1.8.0', '2.0'])
  })
})
