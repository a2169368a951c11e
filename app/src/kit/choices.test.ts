import { describe, expect, it } from 'vitest'
import { createTestApp, fail, ok } from '../frame/testing'
import { buildChoices, choiceValue, loadChoices, type ChoiceRule } from './choices'
import { DialogScreen } from './dialog'
import { failure } from '../platform/fakes'
import { NETWORK_FAILURE_TEXT } from '../common/request'
import * as ArchivesPaths from '../../../contract/paths/archives'

const emp = (...names: string[]) => names.map((EmpName) => ({ EmpName }))
/**
 * Name and key differ here, and the key is a number, so a test can tell matching by key from
 * matching by name.
 */
const companies = [
  { CompanyId: 11, CompanyName: '甲修理厂' },
  { CompanyId: 12, CompanyName: '乙修理厂' },
]

describe('building a choice list', () => {
  // Columns: name, rows, rule and the expected fields. The expectation is partial, so a case
  // checks only the fields it lists. In search mode '全部' takes index 0, which moves '李' from 1
  // among the rows to 2. Matching by key accepts the text '12' for the number 12, and the value
  // handed back is still the number.
  it.each<[string, unknown[], ChoiceRule, Partial<ReturnType<typeof buildChoices>>]>([
    ['edit: the current value selected, server order kept', emp('王', '李', '张'), { name: 'EmpName', current: '李', mode: 'edit' }, { names: ['王', '李', '张'], index: 1, value: '李', matched: true }],
    ['edit: no match takes the first entry', emp('王', '李'), { name: 'EmpName', current: '赵', mode: 'edit' }, { index: 0, value: '王', matched: false }],
    ['edit: an empty current value matches nothing', emp('', '李'), { name: 'EmpName', current: '', mode: 'edit' }, { names: ['', '李'], index: 0, matched: false }],
    ['edit: no rows give the placeholder for the empty text', [], { name: 'EmpName', current: '李', mode: 'edit' }, { names: ['请选择'], values: [''], index: 0, value: '', empty: true }],
    ['edit: no rows give the own name where the screen says so', [], { name: 'EmpName', current: '', mode: 'edit', fallback: 'self' }, { names: ['李工'], values: ['李工'], value: '李工', empty: true }],
    ['edit: a fallback standing for a key of its own', [], { name: 'ICTypeName', value: 'ICTypeId', current: '', mode: 'edit', fallbackValue: -1 }, { names: ['请选择'], value: -1 }],
    ['edit: matched by key, a number against its text', companies, { name: 'CompanyName', value: 'CompanyId', current: '12', mode: 'edit' }, { names: ['甲修理厂', '乙修理厂'], index: 1, value: 12 }],
    ['search: "全部" in front, the match one further on', emp('王', '李'), { name: 'EmpName', current: '李', mode: 'search' }, { names: ['全部', '王', '李'], values: ['', '王', '李'], index: 2, value: '李' }],
    ['search: no match and no rows leave "全部"', [], { name: 'EmpName', current: '李', mode: 'search' }, { names: ['全部'], index: 0, value: '', matched: false }],
    ['rows without the name field and non-records are skipped', [null, 'x', { Other: 1 }, { EmpName: '王' }], { name: 'EmpName', current: '', mode: 'edit' }, { names: ['王'], rows: [{ EmpName: '王' }] }],
  ])('%s', (_n, rows, rule, expected) => {
    // The last argument is the user's own name; it shows up only in the case whose fallback is
    // 'self'.
    expect(buildChoices(rows, rule, '李工')).toMatchObject(expected)
  })

  // Both '请选择' and '全部' stand for no value, and so does an index past the end, such as 5 in a list
  // of one.
  it.each([
    [['请选择'], 0, ''],
    [['全部', '王'], 0, ''],
    [['全部', '王'], 1, '王'],
    [['王'], 5, ''],
  ])('the picked entry %j[%i] stands for %j', (list, index, value) => {
    expect(choiceValue(list, index)).toBe(value)
  })
})

describe('loading a choice list', () => {
  const PATH = ArchivesPaths.GetEmployeeList

  // The stored LoginEmpName supplies the own name that a 'self' fallback shows. Replies are queued
  // before the screen opens, so they are ready when a test loads the list.
  async function screen(...replies: unknown[]) {
    const app = createTestApp({ storage: { LoginEmpName: '李工' }, screens: { 'pages/index/BeforeRepair/beforeRepair_edit': DialogScreen } })
    app.platform.http.on(PATH, ...replies)
    const s = await app.open<DialogScreen>('/pages/index/BeforeRepair/beforeRepair_edit')
    return { app, s }
  }

  it('asks for the whole list and builds it from result.rows', async () => {
    const { app, s } = await screen(ok({ rows: emp('王', '李工'), total: 2 }))
    const c = await loadChoices(s, { path: PATH, name: 'EmpName', current: '李工', mode: 'edit', fallback: 'self' })
    // The rule gives no params, so these are the defaults. Only the two named here are compared;
    // others may be sent as well.
    expect(app.platform.http.last(PATH)!.params).toMatchObject({ Page: -1, Status: 1 })
    expect(c).toMatchObject({ names: ['王', '李工'], index: 1 })
  })

  it('sends the parameters a screen gives instead', async () => {
    const { app, s } = await screen(ok({ rows: [], total: 0 }))
    const c = await loadChoices(s, { path: PATH, params: { page: -1, IsStop: 0, Status: 1 }, name: 'EmpName', current: '', mode: 'edit', fallback: 'self' })
    expect(app.platform.http.last(PATH)!.params).toMatchObject({ page: -1, IsStop: 0, Status: 1 })
    // The given parameters replace the defaults instead of being merged with them: the lower-case
    // page is sent and the default Page is gone.
    expect(app.platform.http.last(PATH)!.params).not.toHaveProperty('Page')
    expect(c).toMatchObject({ names: ['李工'], empty: true })
  })

  // Columns: name, reply, whether transport failures are shown, and the dialog text. Null comes
  // back in all four cases; only the text differs. The silent code shows nothing even with the
  // switch on.
  it.each([
    ['a message', fail(1, '无权查看员工'), true, '无权查看员工'],
    ['a transport failure', failure('request:fail'), true, NETWORK_FAILURE_TEXT],
    ['a transport failure the screen passes over', failure('request:fail'), false, ''],
    ['a silent code', fail(203, ''), true, ''],
  ])('%s answers null, so the screen keeps its list', async (_n, reply, showTransport, text) => {
    const { s } = await screen(reply)
    const c = await loadChoices(s, { path: PATH, name: 'EmpName', current: '', mode: 'search', showTransportFailure: showTransport })
    expect(c).toBeNull()
    expect(s.modelText).toBe(text)
  })

  // The null result must not be taken for a failure: the caller gets a usable list holding just
  // the placeholder, marked empty.
  it('a success whose result has no rows counts as no rows', async () => {
    const { s } = await screen(ok(null))
    expect(await loadChoices(s, { path: PATH, name: 'EmpName', current: '', mode: 'edit' })).toMatchObject({ names: ['请选择'], empty: true })
  })
})
