// The spare-part category tree: adds top-level and lower categories, edits
// and deletes them, and picks one for the part creation below it.

import { isRecord } from '../../../../common/request'
import { runGuarded } from '../../../../kit/action'
import { DialogScreen, type PendingAction } from '../../../../kit/dialog'
import { applyFields, SAVED_TEXT, SAVING_TEXT } from '../../../../kit/edit'
import type { CategoryNode } from '../../../../kit/handBacks'
import type { Query } from '../../../../kit/screen'

import { categoryTree, parentOf } from './productType'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import { fieldText } from '../../../../kit/values'

export const EDIT_POPUP = 'productTypeEdit'
export const DELETE_QUESTION = '删除后无法恢复，确认删除？'
export const LOADING_TEXT = '加载中...'

/** The category as it is posted (`ParendId` spelled so). */
export interface CategoryRecord {
  ParendId: unknown
  ParentProductTypeName: string
  ProductTypeId: unknown
  ProductTypeCode: string
  ProductTypeName: string
  Sorting: unknown
}

export type CategoryTextField = 'ProductTypeCode' | 'ProductTypeName' | 'Sorting'

function newCategory(parent: CategoryNode | null): CategoryRecord {
  return { ParendId: parent ? parent.id : 0, ParentProductTypeName: parent ? parent.label : '', ProductTypeId: 0, ProductTypeCode: '', ProductTypeName: '', Sorting: 1 }
}

export default class ProductTypeList extends DialogScreen {
  lists: CategoryNode[] = []
  EditRecord: CategoryRecord = newCategory(null)
  ProductTypeCode = ''
  ProductTypeName = ''
  Sorting = '1'
  /** The node the delete question is about. */
  productTypeItem: CategoryNode | null = null
  canEdit = true
  /** The tree has been read once (before that the screen shows its loading state, not "no categories"). */
  loaded = false
  deleteConfirm = false
  completeConfirm = false

  protected override pendingActions(): readonly PendingAction<ProductTypeList>[] {
    return [
      ['deleteConfirm', () => void this.deleteType()],
      ['completeConfirm', () => void this.getTree()],
    ]
  }

  /** What the user has typed into the popup "编辑类别" while it is open. */
  override editInput(): unknown {
    return this.popType === EDIT_POPUP ? { ProductTypeCode: this.ProductTypeCode, ProductTypeName: this.ProductTypeName, Sorting: this.Sorting } : undefined
  }

  /** The popup keeps its own draft, per category edited (a new one: per parent). */
  protected override popupDrafts(): boolean {
    return true
  }

  protected override draftRecord(): string {
    const r = this.EditRecord
    const id = fieldText(r.ProductTypeId)
    return id !== '' && id !== '0' ? 'edit:' + id : 'new:' + fieldText(r.ParendId)
  }

  override applyInput(input: unknown): void {
    if (this.popType !== EDIT_POPUP) return
    applyFields(this, input, ['ProductTypeCode', 'ProductTypeName', 'Sorting'])
  }

  override onLoad(_query: Query): void {
    void this.getTree()
  }

  // The home symbol goes back to the part creation, like the back symbol.
  override backToIndex(): void {
    this.backPages()
  }

  async getTree(): Promise<void> {
    const ui = this.ctx.platform.ui
    ui.showLoading(LOADING_TEXT)
    const reply = await this.ctx.api.get(ArchivesPaths.GetProductTypeTreeList, { keep: 'detail' })
    ui.hideLoading()
    const env = this.accept(reply)
    if (!env) return
    this.lists = categoryTree(isRecord(env.result) ? env.result.rows : null)
    this.loaded = true
  }

  /** A tapped category goes to the part creation, and this screen closes. */
  treeItemClick(node: CategoryNode): void {
    this.callBelow(1, 'selectProductType', node)
    this.ctx.nav.close(1)
  }

  /** "新增下级类别" of a node. */
  treeItemAdd(node: CategoryNode): void {
    this.openEditor(newCategory(node))
  }

  /** "+ 新增一级类别". */
  addTopLevel(): void {
    this.openEditor(newCategory(null))
  }

  /** Edits a category under the parent it has in the tree. */
  treeItemEdit(node: CategoryNode): void {
    const parent = parentOf(this.lists, node)
    this.openEditor({
      ...newCategory(parent),
      ProductTypeId: node.ProductTypeId ?? node.id,
      ProductTypeCode: fieldText(node.ProductTypeCode),
      ProductTypeName: fieldText(node.ProductTypeName ?? node.label),
      Sorting: node.Sorting ?? 1,
    })
  }

  treeItemDelete(node: CategoryNode): void {
    this.productTypeItem = node
    this.deleteConfirm = true
    this.ask(DELETE_QUESTION)
  }

  private openEditor(record: CategoryRecord): void {
    this.EditRecord = record
    this.ProductTypeCode = record.ProductTypeCode
    this.ProductTypeName = record.ProductTypeName
    this.Sorting = fieldText(record.Sorting)
    this.togglePopup(EDIT_POPUP)
  }

  inputField(field: CategoryTextField, value: string): void {
    this[field] = value
  }

  /** Whether the popup shows "上级类别". */
  hasParent(): boolean {
    const p = this.EditRecord.ParendId
    return !(p === 0 || p === '0' || p === '' || p === null || p === undefined)
  }

  /**
   * The popup's "保存": the fields are posted as typed. The popup closes on
   * success; a refused or failed save leaves it open with what was typed.
   */
  async saveType(): Promise<void> {
    const r = this.EditRecord
    r.ProductTypeCode = this.ProductTypeCode
    r.ProductTypeName = this.ProductTypeName
    const sort = this.Sorting.trim()
    r.Sorting = sort !== '' && Number.isFinite(Number(sort)) ? Number(sort) : sort
    await runGuarded(this, {
      loading: SAVING_TEXT,
      send: () => this.ctx.api.post(ArchivesPaths.SaveProductType, { EditRecord: r }),
      success: () => {
        this.inputSaved()
        this.togglePopup('')
        this.completeConfirm = true
        this.showMessage(SAVED_TEXT)
      },
    })
  }

  async deleteType(): Promise<void> {
    const node = this.productTypeItem
    if (!node) return
    await runGuarded(this, {
      loading: '删除中...',
      send: () => this.ctx.api.post(ArchivesPaths.DeleteProductType, { ProductTypeId: node.ProductTypeId ?? node.id }),
      success: () => {
        this.productTypeItem = null
        this.completeConfirm = true
        this.showMessage('删除成功!')
      },
    })
  }
}
