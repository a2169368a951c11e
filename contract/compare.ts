// Compares a reply with the contract and says, in Chinese, what differs: the
// envelope, the success rule, and each field the screens read with its type.
// Tolerant as the screens are: fields beyond the contract pass, a field that may
// be absent may be null or "", and in a list a needed field is a difference only
// when it is missing from every row.
import { Kind, OptionalKind, type TSchema } from '@sinclair/typebox'
import type { Endpoint } from './schema.js'

type Bag = Record<string, unknown>

const isBag = (v: unknown): v is Bag => typeof v === 'object' && v !== null && !Array.isArray(v)
const isAbsent = (v: unknown): boolean => v === undefined || v === null

interface Walk {
  /** Schemas by $id, for the recursive ones (the category tree). */
  refs: Map<string, TSchema>
  problems: string[]
}

/** A TypeBox mark (its kind, whether a property is optional). */
const mark = (s: TSchema, key: symbol): unknown => (s as unknown as Record<symbol, unknown>)[key]

function kindOf(s: TSchema): string {
  return String(mark(s, Kind))
}

function deref(s: TSchema, w: Walk): TSchema {
  if (typeof s.$id === 'string' && !w.refs.has(s.$id)) w.refs.set(s.$id, s)
  const k = kindOf(s)
  if ((k === 'This' || k === 'Ref') && typeof s.$ref === 'string') return w.refs.get(s.$ref) ?? s
  return s
}

/** The type as a user reads it. */
export function describeType(s: TSchema, w: Walk = { refs: new Map(), problems: [] }): string {
  const t = deref(s, w)
  switch (t.kind) {
    case 'numeric': return '数字或数字文本'
    case 'key': return '数字或文本'
    case 'scalar': return '文本或数字'
    case 'flag': return '是否值（true/false、1/0 或其文本）'
  }
  switch (kindOf(t)) {
    case 'String': return '文本'
    case 'Number': return '数字'
    case 'Integer': return '整数'
    case 'Boolean': return '布尔值'
    case 'Literal': return JSON.stringify(t.const)
    case 'Array': return '列表'
    case 'Object': return '记录'
    case 'Null': return 'null'
    case 'Union': return (t.anyOf as TSchema[]).filter((m) => !isBlankMember(m)).map((m) => describeType(m, w)).join('或')
    default: return '任意值'
  }
}

/** What a value is, for a message: `文本 "abc"`, `数字 3`, `记录`. */
export function describeValue(v: unknown): string {
  if (v === undefined) return '缺失'
  if (v === null) return 'null'
  if (typeof v === 'string') return `文本 ${JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v)}`
  if (typeof v === 'number') return `数字 ${v}`
  if (typeof v === 'boolean') return `布尔值 ${v}`
  if (Array.isArray(v)) return '列表'
  if (typeof v === 'object') return '记录'
  return typeof v
}

function isBlankMember(m: TSchema): boolean {
  const k = kindOf(m)
  return k === 'Null' || (k === 'Literal' && m.const === '')
}

/** Whether the value has the schema's type (shallow for records and lists). */
function fits(s: TSchema, v: unknown, w: Walk): boolean {
  const t = deref(s, w)
  switch (kindOf(t)) {
    case 'String':
      return typeof v === 'string' && (typeof t.pattern !== 'string' || new RegExp(t.pattern).test(v))
    case 'Number':
      return typeof v === 'number' && Number.isFinite(v)
    case 'Integer':
      return typeof v === 'number' && Number.isInteger(v)
    case 'Boolean':
      return typeof v === 'boolean'
    case 'Literal':
      return v === t.const
    case 'Null':
      return v === null
    case 'Array':
      return Array.isArray(v)
    case 'Object':
      return isBag(v)
    case 'Union':
      return (t.anyOf as TSchema[]).some((m) => fits(m, v, w))
    default:
      return true
  }
}

/** The union member a value should be walked into (a record or list inside a "may be absent"). */
function structuredMember(s: TSchema, w: Walk): TSchema | null {
  const t = deref(s, w)
  const k = kindOf(t)
  if (k === 'Object' || k === 'Array') return t
  if (k !== 'Union') return null
  for (const m of t.anyOf as TSchema[]) {
    const found = structuredMember(m, w)
    if (found) return found
  }
  return null
}

function isOptional(s: TSchema, name: string, parent: TSchema): boolean {
  return mark(s, OptionalKind) === 'Optional' || !((parent.required as string[] | undefined) ?? []).includes(name)
}

function check(s: TSchema, v: unknown, at: string, w: Walk): void {
  const t = deref(s, w)
  if (!fits(t, v, w)) {
    w.problems.push(`${at} 应为${describeType(t, w)}，实为${describeValue(v)}`)
    return
  }
  const inner = structuredMember(t, w)
  if (!inner || v === null) return
  if (kindOf(inner) === 'Object') checkRecord(inner, v as Bag, at, w)
  else checkList(inner, v as unknown[], at, w)
}

function checkRecord(s: TSchema, v: Bag, at: string, w: Walk): void {
  for (const [name, field] of Object.entries(s.properties as Record<string, TSchema>)) {
    const value = v[name]
    const here = `${at}.${name}`
    if (isAbsent(value)) {
      if (!isOptional(field, name, s)) w.problems.push(`${here} 缺失`)
      continue
    }
    check(field, value, here, w)
  }
}

function checkList(s: TSchema, rows: unknown[], at: string, w: Walk): void {
  const item = deref(s.items as TSchema, w)
  if (kindOf(item) !== 'Object') {
    rows.forEach((r, i) => check(item, r, `${at}[${i}]`, w))
    return
  }
  const records: Bag[] = []
  rows.forEach((r, i) => {
    if (isBag(r)) records.push(r)
    else w.problems.push(`${at}[${i}] 应为记录，实为${describeValue(r)}`)
  })
  if (records.length === 0) return
  for (const [name, field] of Object.entries(item.properties as Record<string, TSchema>)) {
    const here = `${at}[].${name}`
    const present = records.map((r, i) => [i, r[name]] as const).filter(([, value]) => !isAbsent(value))
    if (present.length === 0) {
      if (!isOptional(field, name, item)) w.problems.push(`${here} 每一行都缺失`)
      continue
    }
    // One message per field: the first row that does not fit.
    const before = w.problems.length
    for (const [i, value] of present) {
      check(field, value, `${at}[${i}].${name}`, w)
      if (w.problems.length > before) break
    }
  }
}

/** Problems of a value against a schema; empty when it conforms. `at` names the value in messages. */
export function compareValue(schema: TSchema, value: unknown, at = 'result'): string[] {
  const w: Walk = { refs: new Map(), problems: [] }
  check(schema, value, at, w)
  return w.problems
}

/** Whether a body is an envelope at all: a record with `success` or `code`. */
export function isEnvelopeBody(body: unknown): body is Bag {
  return isBag(body) && ('success' in body || 'code' in body)
}

/** Problems of a reply body against an endpoint: the envelope, its success rules, `result` and the members beside it. */
export function compareReply(e: Pick<Endpoint, 'success' | 'reply' | 'envelope'>, body: unknown): string[] {
  if (!isEnvelopeBody(body)) return [`回复不是应用能读的信封（应为含 success、code、msg、result 的 JSON 记录，实为${describeValue(body)}）`]
  const failed: string[] = []
  if (e.success.includes('success') && !(body.success === 1 || body.success === '1')) failed.push(`success 应为 1，实为${describeValue(body.success)}`)
  if (e.success.includes('code') && !(body.code === 0 || body.code === '0')) failed.push(`code 应为 0，实为${describeValue(body.code)}`)
  if (failed.length > 0) {
    const msg = typeof body.msg === 'string' && body.msg !== '' ? `（服务器消息：${body.msg}）` : ''
    return [failed.join('，') + msg]
  }
  const problems = compareValue(e.reply, body.result)
  for (const [name, member] of Object.entries(e.envelope ?? {})) {
    const value = body[name]
    if (isAbsent(value)) {
      if (mark(member, OptionalKind) !== 'Optional') problems.push(`${name} 缺失`)
      continue
    }
    problems.push(...compareValue(member, value, name))
  }
  return problems
}
