// The lint rules that the kit guide promises: imports run one way (static and
// import() alike), and screen objects hold no function-valued or #private fields.
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from app/src, ending in a slash, so that a path can be appended directly.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Running from the root makes ESLint apply the project's own configuration.
 */
const eslint = new ESLint({ cwd: root })

/** The rules a source text breaks when it stands at `file` (under app/src). */
async function broken(file: string, code: string): Promise<string[]> {
  // The text is linted without a file on disk; filePath only tells ESLint which rules hold at that
  // place, so the same source can pass in one directory and be refused in another.
  const [result] = await eslint.lintText(code, { filePath: `${root}app/src/${file}` })
  // A syntax error carries no rule id, so its message is returned instead; a malformed sample then
  // fails with a readable reason.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message)
}

describe('lint', () => {
  // Static imports and re-exports are expected from no-restricted-imports; import() calls,
  // function-valued fields and #private names from no-restricted-syntax.
  it.each([
    ['common/x.ts', "import { x } from '../frame/core'\nvoid x\n", 'no-restricted-imports'],
    ['kit/x.ts', "export { x } from '../pages/index/index'\n", 'no-restricted-imports'],
    ['kit/x.ts', "export const load = () => import('../frame/core')\n", 'no-restricted-syntax'],
    ['common/x.ts', "export const load = () => import('../kit/dialog')\n", 'no-restricted-syntax'],
    ['platform/web/x.ts', "import { StorageKeys } from '../../common/storageKeys'\nvoid StorageKeys\n", 'no-restricted-imports'],
    ['platform/web/x.ts', "import { settings } from '../../settings'\nvoid settings\n", 'no-restricted-imports'],
    ['frame/x.ts', "export const load = () => import('../pages/login/login')\n", 'no-restricted-syntax'],
    ['kit/X.vue', "<script setup lang=\"ts\">\nimport '../frame/core'\n</script>\n<template><p /></template>\n", 'no-restricted-imports'],
    ['pages/a/b.ts', 'export class S {\n  tap = () => 1\n}\n', 'no-restricted-syntax'],
    ['pages/a/b.ts', 'export class S {\n  tap = function () {\n    return 1\n  }\n}\n', 'no-restricted-syntax'],
    ['pages/a/b.ts', 'export class S {\n  #n = 1\n  get n() {\n    return this.#n\n  }\n}\n', 'no-restricted-syntax'],
    ['kit/x.ts', 'export class S {\n  tap = async () => 1\n}\n', 'no-restricted-syntax'],
    ['kit/x.test.ts', 'export class S {\n  tap = () => 1\n}\n', 'no-restricted-syntax'],
  ])('refuses in %s: %j', async (file, code, rule) => {
    expect(await broken(file, code)).toContain(rule)
  })

  // The permitted counterparts. A kit test may import frame/testing, while the samples above
  // refuse frame/core to kit code.
  it.each([
    ['kit/x.ts', "import { isRecord } from '../common/request'\nexport const load = () => import('../common/common')\nvoid isRecord\n"],
    ['platform/web/x.ts', "export const load = () => import('./scanSession')\n"],
    ['frame/x.ts', "import { Screen } from '../kit/screen'\nvoid Screen\n"],
    ['kit/x.test.ts', "import { createTestApp } from '../frame/testing'\nvoid createTestApp\n"],
    ['pages/a/b.ts', "import { Screen } from '../../kit/screen'\nexport class S extends Screen {\n  n = 1\n  tap(): number {\n    return this.n\n  }\n}\n"],
  ])('takes in %s: %j', async (file, code) => {
    // Nothing at all may be reported, not even by an unrelated rule, so a sample added here must
    // satisfy the whole configuration.
    expect(await broken(file, code)).toEqual([])
  })
})
