// The category tree as the tree control draws it, from whatever the tree
// endpoint answers: nested nodes (`children`), or flat rows that name their
// parent. A reply may be inconsistent (a category that is its own ancestor, a
// parent that is not in the reply, rows that are no records): the tree shows
// every category it can, once, and never loops.

import { isRecord } from '../../../../common/request'
import type { CategoryNode } from '../../../../kit/handBacks'

/** Deeper levels than this are cut: no real tree has them, and drawing them would only hang the phone. */
export const MAX_DEPTH = 32

type Raw = Record<string, unknown>

const PARENT_KEYS = ['ParendId', 'ParentId', 'ParentProductTypeId', 'pid', 'parentId'] as const

function keyOf(row: Raw): unknown {
  return row.id ?? row.ProductTypeId
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/** The text of a key, or null when it names nothing. */
function keyText(v: unknown): string | null {
  return (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v !== '') ? String(v) : null
}

function labelOf(row: Raw): string {
  for (const v of [row.label, row.ProductTypeName, row.ProductTypeCode]) if (typeof v === 'string' && v.trim() !== '') return v
  const k = keyText(keyOf(row))
  return k === null ? '未命名类别' : k
}

function parentKey(row: Raw): string | null {
  for (const k of PARENT_KEYS) {
    if (present(row[k])) {
      const t = keyText(row[k])
      // 0 is the top level.
      return t === null || t === '0' ? null : t
    }
  }
  return null
}

/** The node of a row, without its children; the row's other fields stay in it. */
function nodeOf(row: Raw): CategoryNode {
  const { children: _children, ...rest } = row
  return { ...rest, id: keyOf(row) ?? '', label: labelOf(row) }
}

function fromNested(rows: readonly unknown[], ancestors: Set<string>, seen: Set<string>, depth: number): CategoryNode[] {
  const out: CategoryNode[] = []
  for (const row of rows) {
    if (!isRecord(row)) continue
    const key = keyText(keyOf(row))
    // A category that is its own ancestor, or one already drawn elsewhere, is left out here.
    if (key !== null && (ancestors.has(key) || seen.has(key))) continue
    if (key !== null) seen.add(key)
    const node = nodeOf(row)
    const kids = Array.isArray(row.children) ? row.children : []
    if (kids.length && depth + 1 < MAX_DEPTH) {
      const inner = new Set(ancestors)
      if (key !== null) inner.add(key)
      const children = fromNested(kids, inner, seen, depth + 1)
      if (children.length) node.children = children
    }
    out.push(node)
  }
  return out
}

function fromFlat(rows: readonly Raw[]): CategoryNode[] {
  const nodes = rows.map(nodeOf)
  const keys = rows.map((row) => keyText(keyOf(row)))
  const index = new Map<string, number>()
  keys.forEach((k, i) => {
    if (k !== null && !index.has(k)) index.set(k, i)
  })
  // A second row with the key of an earlier one is left out.
  const kept = keys.map((k, i) => k === null || index.get(k) === i)
  const kids = new Map<number, number[]>()
  const roots: number[] = []
  rows.forEach((row, i) => {
    if (!kept[i]) return
    const p = parentKey(row)
    const at = p === null ? undefined : index.get(p)
    // No parent, or one the reply does not hold: the top level.
    if (at === undefined || at === i) roots.push(i)
    else kids.set(at, [...(kids.get(at) ?? []), i])
  })
  const placed = new Set<number>()
  const build = (i: number, depth: number): CategoryNode => {
    placed.add(i)
    const node = nodes[i] as CategoryNode
    const under = depth + 1 < MAX_DEPTH ? (kids.get(i) ?? []) : []
    const children: CategoryNode[] = []
    for (const c of under) if (!placed.has(c)) children.push(build(c, depth + 1))
    if (children.length) node.children = children
    return node
  }
  const top = roots.map((i) => build(i, 0))
  // Rows on a loop of parents reach no top-level row: each loop is shown from its first row.
  rows.forEach((_row, i) => {
    if (kept[i] && !placed.has(i)) top.push(build(i, 0))
  })
  return top
}

/** The top-level nodes to draw from the tree endpoint's `result.rows`. */
export function categoryTree(rows: unknown): CategoryNode[] {
  if (!Array.isArray(rows)) return []
  const records = rows.filter(isRecord)
  const nested = records.some((r) => Array.isArray(r.children) && r.children.length > 0)
  return nested ? fromNested(records, new Set(), new Set(), 0) : fromFlat(records)
}

/** The parent of a node in a tree drawn by `categoryTree`, or null at the top level (or when it is not in the tree). */
export function parentOf(tree: readonly CategoryNode[], node: CategoryNode): CategoryNode | null {
  const walk = (nodes: readonly CategoryNode[], parent: CategoryNode | null): CategoryNode | null | undefined => {
    for (const n of nodes) {
      if (n === node) return parent
      const found = walk(n.children ?? [], n)
      if (found !== undefined) return found
    }
    return undefined
  }
  return walk(tree, null) ?? null
}
