// The tolerant comparison: what the screens accept passes, what they would trip over is named.
import { describe, expect, it } from 'vitest'
import { CategoryNode } from './archives.js'
import { compareReply, compareValue } from './compare.js'
import { Key, ListOf, Maybe, Numeric, Page, Rec, Text } from './schema.js'

/**
 * Id and Name are needed while Amount may be blank, so the tables below can tell a missing needed
 * field from an allowed gap.
 */
const Row = Rec({ Id: Key(), Name: Text(), Amount: Maybe(Numeric()) })

describe('compareValue', () => {
  // Each row gives a title, a schema, a value and the exact problems expected. When Name is
  // missing from one of two rows, the other row still counts as present and nothing is reported.
  // When one row lacks it and the other holds null, both count as absent, so a single message
  // appears with [] in place of a row index.
  it.each([
    ['numeric text and numbers', Page(Row), { total: '2', rows: [{ Id: 1, Name: 'a', Amount: '1.50' }, { Id: 'K2', Name: 'b', Amount: 3 }] }, []],
    ['a field that may be absent as null, "" or missing', Row, { Id: 1, Name: 'a', Amount: '' }, []],
    ['extra fields', Row, { Id: 1, Name: 'a', Other: [1, 2] }, []],
    ['a needed field missing from one row only', ListOf(Row), [{ Id: 1, Name: 'a' }, { Id: 2 }], []],
    ['a needed field missing from every row', ListOf(Row), [{ Id: 1 }, { Id: 2, Name: null }], ['result[].Name 每一行都缺失']],
    ['a needed field missing from a record', Row, { Name: 'a' }, ['result.Id 缺失']],
    ['text that is no number', Row, { Id: 1, Name: 'a', Amount: '1,5' }, ['result.Amount 应为数字或数字文本，实为文本 "1,5"']],
    ['the first row of the wrong type, once per field', ListOf(Row), [{ Id: 1, Name: 2 }, { Id: 2, Name: 3 }], ['result[0].Name 应为文本，实为数字 2']],
    ['a row that is no record', ListOf(Row), [{ Id: 1, Name: 'a' }, 'x'], ['result[1] 应为记录，实为文本 "x"']],
    ['a page without rows', Page(Row), { total: 0 }, ['result.rows 缺失']],
  ])('%s', (_case, schema, value, problems) => {
    // The whole list is compared, so an extra message or another order fails the case. Paths start
    // with result because no third argument is given.
    expect(compareValue(schema, value)).toEqual(problems)
  })

  it('walks a tree of categories to any depth', () => {
    // The empty children list ends the descent: checkList finds no records and returns before it
    // looks at any field.
    const leaf = { id: 3, label: 'c', ProductTypeId: 3, ProductTypeName: 'c', children: [] }
    expect(compareValue(CategoryNode, { id: 1, label: 'a', ProductTypeId: 1, ProductTypeName: 'a', children: [{ id: 2, label: 'b', ProductTypeId: 2, ProductTypeName: 'b', children: [leaf] }] })).toEqual([])
    // The only child lacks ProductTypeName, so one of one rows lacks it and the "every row"
    // message applies.
    expect(compareValue(CategoryNode, { id: 1, label: 'a', ProductTypeId: 1, ProductTypeName: 'a', children: [{ id: 2, label: 'b', ProductTypeId: 2, children: [] }] }))
      .toEqual(['result.children[].ProductTypeName 每一行都缺失'])
  })
})

describe('compareReply', () => {
  // Only code is tested here, so a body with success 0 and code 0 passes and its result is
  // compared.
  const byCode = { success: ['code'] as const, reply: Row }
  // Both rules must hold. Broken ones are joined into one string with the server's message, and
  // the null result adds no second problem because compareReply returns first.
  const both = { success: ['success', 'code'] as const, reply: Row }
  it.each([
    ['success by the rule the screens use', byCode, { success: 0, code: 0, result: { Id: 1, Name: 'a' } }, []],
    ['a failed reply, with its message', both, { success: 0, code: 1, msg: '无权限', result: null }, ['success 应为 1，实为数字 0，code 应为 0，实为数字 1（服务器消息：无权限）']],
    ['a body that is no envelope', both, '<html>', ['回复不是应用能读的信封（应为含 success、code、msg、result 的 JSON 记录，实为文本 "<html>"）']],
    ['an envelope member the screens read', { ...both, envelope: { UserPower: Text() } }, { success: 1, code: 0, result: { Id: 1, Name: 'a' } }, ['UserPower 缺失']],
  ])('%s', (_case, e, body, problems) => {
    expect(compareReply(e, body)).toEqual(problems)
  })
})
