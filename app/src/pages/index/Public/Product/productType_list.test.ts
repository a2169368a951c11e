// The category tree: what it draws from nested and flat replies, also broken
// ones (loops of parents, missing parents, rows that are no records), and the
// tree screen's pick, add, edit and delete.
import { describe, expect, it } from 'vitest'
import { DialogScreen } from '../../../../kit/dialog'
import type { CategoryNode, HandBacks } from '../../../../kit/handBacks'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import { categoryTree, MAX_DEPTH, parentOf } from './productType'
import ProductTypeList, { DELETE_QUESTION, EDIT_POPUP } from './productType_list'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'

/** Labels of a tree, children in brackets. */
function shape(nodes: readonly CategoryNode[]): string {
  // Writes a tree as one line, so A holding B, with D beside it, reads `A[B],D`. Nodes without
  // children get no brackets.
  return nodes.map((n) => n.label + (n.children?.length ? `[${shape(n.children)}]` : '')).join(',')
}

/**
 * A flat row with its parent under `ParendId`, the first of the parent keys the tree code looks
 * at. Parent 0 or null means top level.
 */
const flat = (id: number, parent: number | string | null, name = `类${id}`) => ({ ProductTypeId: id, ParendId: parent, ProductTypeName: name })

describe('category tree from a reply', () => {
  // In the loop case B names C as parent and C names B, so neither is a root; after A is built,
  // the sweep over unplaced rows starts at B, hangs C under it and skips B there, giving `A,B[C]`.
  // In the missing-parent case 99 is not in the index, so B becomes a root and keeps C. Without a
  // label, a row shows its name, then its code, then its key, and `{}` ends at the fixed text.
  it.each([
    ['nested nodes as they come', [{ id: 1, label: 'A', children: [{ id: 2, label: 'B', children: [{ id: 3, label: 'C' }] }] }, { id: 4, label: 'D' }], 'A[B[C]],D'],
    ['flat rows by their parent', [flat(1, 0, 'A'), flat(2, 1, 'B'), flat(3, 2, 'C'), flat(4, null, 'D')], 'A[B[C]],D'],
    ['a parent that is not in the reply puts its child at the top', [flat(1, 0, 'A'), flat(2, 99, 'B'), flat(3, 2, 'C')], 'A,B[C]'],
    ['a loop of parents is shown once, from its first row', [flat(1, 0, 'A'), flat(2, 3, 'B'), flat(3, 2, 'C')], 'A,B[C]'],
    ['a category that is its own parent', [flat(1, 1, 'A')], 'A'],
    ['a nested category repeated under itself is left out there', [{ id: 1, label: 'A', children: [{ id: 2, label: 'B', children: [{ id: 1, label: 'A' }] }] }], 'A[B]'],
    ['rows that are no records, and names missing', [null, 3, 'x', { id: 5 }, { ProductTypeId: 6, ProductTypeCode: 'C6' }, {}], '5,C6,未命名类别'],
    ['a second row with the key of an earlier one', [flat(1, 0, 'A'), flat(1, 0, 'A2'), flat(2, 1, 'B')], 'A[B]'],
  ])('%s', (_n, rows, expected) => {
    expect(shape(categoryTree(rows))).toBe(expected)
  })

  // The last case is a whole result object instead of its rows: it is not an array, so it also
  // draws nothing.
  it.each([null, undefined, 'rows', { rows: [] }])('a reply without a list of rows (%j) draws no tree', (rows) => {
    expect(categoryTree(rows)).toEqual([])
  })

  it('a chain of thousands of levels draws without running out of stack, every category once', () => {
    // Row 1 has parent 0 and each later row names the one before it, a single chain of 5000. Each
    // build stops after 32 levels, so row 33 stays unplaced and the final sweep starts a new
    // top-level node there. That gives 157 top-level nodes, the last holding 8 rows.
    const rows = Array.from({ length: 5000 }, (_, i) => flat(i + 1, i))
    const tree = categoryTree(rows)
    let count = 0
    let deepest = 0
    const walk = (nodes: readonly CategoryNode[], depth: number) => {
      for (const n of nodes) {
        count++
        deepest = Math.max(deepest, depth)
        walk(n.children ?? [], depth + 1)
      }
    }
    // Depth is counted from 1 here but from 0 in the tree code, so the deepest allowed node reads
    // exactly `MAX_DEPTH`.
    walk(tree, 1)
    expect([count, deepest <= MAX_DEPTH]).toEqual([5000, true])
  })

  it('nodes keep their fields, take `id` and `label` from the category when missing, and know their parent', () => {
    const tree = categoryTree([flat(1, 0, '制冷'), { ...flat(2, 1, '压缩机'), ProductTypeCode: 'YSJ', Sorting: 3 }])
    const child = tree[0]!.children![0]!
    expect(child).toMatchObject({ id: 2, label: '压缩机', ProductTypeId: 2, ProductTypeCode: 'YSJ', Sorting: 3 })
    // `parentOf` compares by identity, so the child must be the object from this very tree; an
    // equal copy would not be found. For a top-level node it answers null.
    expect([parentOf(tree, child), parentOf(tree, tree[0]!)]).toEqual([tree[0], null])
  })
})

const Paths = { edit: 'pages/index/Public/Product/product_edit', tree: 'pages/index/Public/Product/productType_list' } as const

/**
 * Stands in for the part creation and records every node it is handed.
 */
class CreationDouble extends DialogScreen implements Pick<HandBacks, 'selectProductType'> {
  picked: CategoryNode[] = []
  selectProductType(node: CategoryNode): void {
    this.picked.push(node)
  }
}

/**
 * One parent, 1, with one child, 11. The child carries no parent field: its parent is known only
 * from its place in the tree.
 */
const reply = ok({ rows: [{ id: 1, label: '制冷配件', ProductTypeId: 1, ProductTypeCode: 'ZL', ProductTypeName: '制冷配件', Sorting: 2, children: [{ id: 11, label: '压缩机', ProductTypeId: 11, ProductTypeCode: 'YSJ', ProductTypeName: '压缩机', Sorting: 5 }] }] })

/**
 * Replies are registered before the tree opens, because opening it already reads the tree. Several
 * replies are answered in the order given; without any, the standard one is used. The part
 * creation is opened first so that it lies below the tree.
 */
async function openTree(...replies: unknown[]) {
  const app = createTestApp({ screens: { [Paths.edit]: CreationDouble, [Paths.tree]: ProductTypeList } })
  app.platform.http.on(ArchivesPaths.GetProductTypeTreeList, ...(replies.length ? replies : [reply]))
  const below = await app.open<CreationDouble>(Paths.edit)
  const tree = await app.open<ProductTypeList>(Paths.tree)
  await app.flush()
  return { app, http: app.platform.http, below, tree }
}

describe('category tree screen', () => {
  it('a tapped category goes to the part creation and the tree closes', async () => {
    const { app, below, tree } = await openTree()
    tree.treeItemClick(tree.lists[0]!.children![0]!)
    await app.flush()
    expect([below.picked.map((n) => [n.id, n.label]), app.paths()]).toEqual([[[11, '压缩机']], [Paths.edit]])
  })

  // Each case gives the call that opens the popup, the parent fields and key expected in the post,
  // and whether the popup shows a parent. For the edited child, `ParendId` 1 has to be worked out
  // from the tree, as its row does not name it. New categories go out with `ProductTypeId` 0.
  it.each([
    ['a lower category', (t: ProductTypeList) => t.treeItemAdd(t.lists[0]!), { ParendId: 1, ParentProductTypeName: '制冷配件', ProductTypeId: 0 }, true],
    ['a top-level category', (t: ProductTypeList) => t.addTopLevel(), { ParendId: 0, ParentProductTypeName: '', ProductTypeId: 0 }, false],
    ['an edited category, under the parent it has', (t: ProductTypeList) => t.treeItemEdit(t.lists[0]!.children![0]!), { ParendId: 1, ParentProductTypeName: '制冷配件', ProductTypeId: 11 }, true],
  ])('%s is posted as typed; confirming "保存成功!" reads the tree again', async (_n, open, expected, parentShown) => {
    const { app, http, tree } = await openTree()
    http.on(ArchivesPaths.SaveProductType, ok())
    open(tree)
    expect([tree.popType, tree.hasParent()]).toEqual([EDIT_POPUP, parentShown])
    tree.inputField('ProductTypeCode', 'FJ')
    tree.inputField('ProductTypeName', '风机')
    tree.inputField('Sorting', '7')
    await tree.saveType()
    // `toEqual` allows no further fields in the record. The sorting is typed as the text '7' and
    // must be posted as the number 7.
    expect(http.last(ArchivesPaths.SaveProductType)!.params.EditRecord).toEqual({ ...expected, ProductTypeCode: 'FJ', ProductTypeName: '风机', Sorting: 7 })
    // The popup is closed before the message is confirmed, and a success offers one button only.
    expect([tree.popType, tree.modelText, tree.isShowCancel]).toEqual(['', '保存成功!', false])
    tree.confirmModel()
    await app.flush()
    // One read from opening the screen, one from confirming.
    expect(http.sent(ArchivesPaths.GetProductTypeTreeList)).toHaveLength(2)
  })

  it('a category with empty code and name is still posted; a second tap while it runs sends nothing', async () => {
    const { app, http, tree } = await openTree()
    http.on(ArchivesPaths.SaveProductType, ok())
    // Holding the reply keeps the first save running while the second is tried. Awaiting the
    // second here also shows that it returns without waiting for the first.
    http.hold(ArchivesPaths.SaveProductType)
    tree.addTopLevel()
    const first = tree.saveType()
    await tree.saveType()
    expect(app.platform.ui.loading).toBe('保存中...')
    http.release(ArchivesPaths.SaveProductType)
    await first
    // Exactly one record was sent. Untouched fields go out with their defaults: empty texts and
    // sorting 1.
    expect(http.sent(ArchivesPaths.SaveProductType).map((r) => r.params.EditRecord)).toEqual([{ ParendId: 0, ParentProductTypeName: '', ProductTypeId: 0, ProductTypeCode: '', ProductTypeName: '', Sorting: 1 }])
  })

  it.each([
    ['refused', fail(1, '类别编码重复')],
    ['unreachable', failure('request:fail connect ECONNREFUSED')],
  ])('a %s save shows why and keeps the popup open with what was typed', async (_n, saveReply) => {
    const { http, tree } = await openTree()
    http.on(ArchivesPaths.SaveProductType, saveReply)
    tree.treeItemAdd(tree.lists[0]!)
    tree.inputField('ProductTypeName', '风机')
    await tree.saveType()
    // The message lies over the popup, which stays open with its input, so the user can correct it
    // and save again.
    expect([tree.popType, tree.ProductTypeName, tree.modelConfirm, tree.modelText !== '']).toEqual([EDIT_POPUP, '风机', true, true])
  })

  it('deleting asks with both buttons, posts the key and reads the tree again after "删除成功!"; cancelling posts nothing', async () => {
    const { app, http, tree } = await openTree()
    // The refusal answers the first delete that is really posted and the success the second. The
    // cancelled attempt uses up neither.
    http.on(ArchivesPaths.DeleteProductType, fail(1, '该类别下有备件，不能删除'), ok())
    tree.treeItemDelete(tree.lists[0]!.children![0]!)
    expect([tree.modelText, tree.isShowCancel]).toEqual([DELETE_QUESTION, true])
    tree.cancelModel()
    await app.flush()
    expect(http.sent(ArchivesPaths.DeleteProductType)).toHaveLength(0)
    tree.treeItemDelete(tree.lists[0]!)
    tree.confirmModel()
    await app.flush()
    // The refused delete posted key 1 and shows the server's reason. The tree was still read only
    // once, since nothing has changed.
    expect([http.last(ArchivesPaths.DeleteProductType)!.params.ProductTypeId, tree.modelText, http.sent(ArchivesPaths.GetProductTypeTreeList).length]).toEqual([1, '该类别下有备件，不能删除', 1])
    // `confirmModel` serves both kinds of message: this call dismisses the refusal, while the next
    // one answers the new question and posts.
    tree.confirmModel()
    tree.treeItemDelete(tree.lists[0]!)
    tree.confirmModel()
    await app.flush()
    expect(tree.modelText).toBe('删除成功!')
    // The second read comes only with this confirmation, not with the successful reply itself.
    tree.confirmModel()
    await app.flush()
    expect(http.sent(ArchivesPaths.GetProductTypeTreeList)).toHaveLength(2)
  })

  it('an empty reply draws an empty tree; a failed one shows why and leaves the tree as it was', async () => {
    // The first reply serves the opening, the second the explicit `getTree` below. `loaded` is
    // true although no rows came, so an empty tree counts as read.
    const { app, tree } = await openTree(ok({ rows: [] }), fail(1, '读取失败'))
    expect([tree.lists, tree.loaded]).toEqual([[], true])
    await tree.getTree()
    await app.flush()
    expect([tree.lists, tree.modelText, app.platform.ui.loading]).toEqual([[], '读取失败', null])
  })
})
