// New customer with its contacts. Opened from the customer list: after the
// save the customer goes to the device edit two screens below (the list
// between them closes too), or the list below reloads.

import { asListPage, isRecord, type Envelope } from '../../../../common/request'
import type { Check } from '../../../../kit/checks'
import { buildChoices, PLACEHOLDER, WHOLE_LIST } from '../../../../kit/choices'
import type { PendingAction } from '../../../../kit/dialog'
import { applyFields, choiceIndex, EditScreen, fetchDocumentId, fieldsOf, recordIn } from '../../../../kit/edit'
import type { CustomerRecord } from '../../../../kit/handBacks'
import type { Query } from '../../../../kit/screen'
import { type CustomerType } from './customer'
import * as SystemSetPaths from '../../../../../../contract/paths/systemset'
import * as IntercoursePaths from '../../../../../../contract/paths/intercourse'
import { isEmpty } from '../../../../kit/values'

/**
 * One contact as it is edited and posted inside the customer record.
 */
export interface LinkMan {
  LinkManName: string
  MovePhone: string
  WechatNumber: string
  Address: string
  Status: number
  Remark: string
}

/**
 * Leaves out Status, which is a number, because changeValue writes strings.
 */
export type LinkManField = 'LinkManName' | 'MovePhone' | 'WechatNumber' | 'Address' | 'Remark'

/**
 * The record that is posted. The fields in CUSTOMER_TEXT_FIELDS may lag behind the screen until
 * collect copies them, while the category and the contacts are edited here directly.
 */
export interface CustomerEditRecord {
  CompanyId: number | string
  CompanyNum: string
  CompanyName: string
  ShortName: string
  CompanyNature: string
  ICTypeId: number | string
  ICTypeName: string
  Area: string
  ManagerDepId: string
  ManagerPersonId: string
  // Spelled so on the wire.
  LegalPersion: string
  InvoiceTitle: string
  BillPhone: string
  BillAddress: string
  BankName: string
  BankNum: string
  TaxNumber: string
  TaxRate: string
  Status: number
  Remark: string
  Sorting: number
  LinkManList: LinkMan[]
}

/** The customer's own fields, edited on the screen and copied into the record on save. */
export const CUSTOMER_TEXT_FIELDS = [
  'CompanyNum',
  'CompanyName',
  'ShortName',
  'Area',
  'InvoiceTitle',
  'BillPhone',
  'BillAddress',
  'BankName',
  'BankNum',
  'TaxNumber',
  'Remark',
] as const
export type CustomerTextField = (typeof CUSTOMER_TEXT_FIELDS)[number]

export const DELETE_CONTACT_TEXT = '确认删除此组联系人？'
/** The save went through but its reply carried no key: the customer is picked from the list instead. */
export const SAVED_WITHOUT_KEY_TEXT = '客户已保存，但未收到客户编号，请在客户列表中选择该客户'

/**
 * Builds a fresh object on each call, so two contacts never share their fields.
 */
export function newLinkMan(): LinkMan {
  return { LinkManName: '', MovePhone: '', WechatNumber: '', Address: '', Status: 1, Remark: '' }
}

/**
 * CompanyId 0 means no key yet, which announceSaved relies on after the save. The empty ICTypeId
 * makes the category check refuse until one is chosen, and the list starts with the default
 * contact that cannot be deleted.
 */
function newCustomer(): CustomerEditRecord {
  return {
    CompanyId: 0,
    CompanyNum: '',
    CompanyName: '',
    ShortName: '',
    CompanyNature: '客户',
    ICTypeId: '',
    ICTypeName: '',
    Area: '',
    ManagerDepId: '',
    ManagerPersonId: '',
    LegalPersion: '',
    InvoiceTitle: '',
    BillPhone: '',
    BillAddress: '',
    BankName: '',
    BankNum: '',
    TaxNumber: '',
    TaxRate: '',
    Status: 1,
    Remark: '',
    Sorting: 1,
    LinkManList: [newLinkMan()],
  }
}


/**
 * Typed text lives in the screen's own fields and everything else in EditRecord. Loading fills the
 * code and the category, and a save copies the text into the record, stores the key from the
 * reply, then hands the customer on or reloads the list.
 */
export default class CustEdit extends EditScreen<CustomerEditRecord> {
  override EditRecord: CustomerEditRecord = newCustomer()
  type = ''
  fromType = ''

  CompanyNum = ''
  CompanyName = ''
  ShortName = ''
  Area = ''
  InvoiceTitle = ''
  BillPhone = ''
  BillAddress = ''
  BankName = ''
  BankNum = ''
  TaxNumber = ''
  Remark = ''

  /**
   * Picker names and their rows share one index, so both are replaced together.
   */
  CompanyTypeList: string[] = []
  CompanyTypeBasicList: CustomerType[] = []
  CompanyTypeIndex = 0

  confirmDelete = false
  /**
   * Position of the contact awaiting the delete question, -1 for none.
   */
  deleteIndex = -1
  /** The save's reply had no key: confirming goes back to the list to pick the customer there. */
  savedWithoutKey = false

  /** What the user has typed and chosen: the customer with its contacts, and the typed fields. */
  override editInput(): unknown {
    return { record: this.EditRecord, ...fieldsOf(this, CUSTOMER_TEXT_FIELDS) }
  }

  /**
   * The record is merged before the picker index is worked out, because the index is looked up by
   * the restored category name.
   */
  override applyInput(input: unknown): void {
    const record = recordIn(input, 'record')
    if (record) {
      // An empty or malformed contact list is not taken over, so the contacts already on the
      // screen stay.
      const contacts = Array.isArray(record.LinkManList) && record.LinkManList.length > 0 ? record.LinkManList : this.EditRecord.LinkManList
      this.EditRecord = { ...this.EditRecord, ...record, LinkManList: contacts } as CustomerEditRecord
    }
    applyFields(this, input, CUSTOMER_TEXT_FIELDS)
    this.CompanyTypeIndex = choiceIndex(this.CompanyTypeList, this.EditRecord.ICTypeName, this.CompanyTypeIndex)
  }

  override onLoad(query: Query): void {
    this.type = query.type ?? ''
    this.fromType = query.fromType ?? ''
    void this.getDocumentId()
    void this.getCompanyType()
  }

  /**
   * Ties the two flags of this screen to what confirming the dialog does, ahead of the inherited
   * actions.
   */
  protected override pendingActions(): readonly PendingAction<CustEdit>[] {
    return [
      ['confirmDelete', () => this.removeLinkMan()],
      ['savedWithoutKey', () => this.backToList()],
      ...(super.pendingActions() as readonly PendingAction<CustEdit>[]),
    ]
  }

  async getDocumentId(): Promise<void> {
    const id = await fetchDocumentId(this, 'AC_IntercourseCompany_Customer')
    // A code the user has typed meanwhile is kept.
    if (id === null || this.CompanyNum !== '') return
    // Written to both copies, so the record agrees with the screen even before collect runs.
    this.CompanyNum = id
    this.EditRecord.CompanyNum = id
  }

  /**
   * Loads the categories for the record's CompanyNature. A reply that is no list page counts as an
   * empty list, which leaves the placeholder as the sole entry.
   */
  async getCompanyType(): Promise<void> {
    const env = this.accept(await this.ctx.api.get(SystemSetPaths.GetCompanyTypeList, { ...WHOLE_LIST, CompanyNature: this.EditRecord.CompanyNature }, { keep: 'detail' }))
    if (!env) return
    const page = asListPage<CustomerType>(env.result)
    const c = buildChoices<CustomerType>(page?.rows ?? [], { name: 'ICTypeName', current: this.EditRecord.ICTypeName, mode: 'edit' })
    this.CompanyTypeList = c.names
    this.CompanyTypeBasicList = c.rows
    this.CompanyTypeIndex = c.index
    // The picker already shows this entry as chosen. Without this call the record would keep an
    // empty category and the save would be refused.
    if (!c.empty) this.CompanyTypeChange(c.index)
  }

  /** The category picker. */
  CompanyTypeChange(index: number): void {
    if (index < 0 || index >= this.CompanyTypeList.length) return
    this.CompanyTypeIndex = index
    const row = this.CompanyTypeBasicList[index]
    // Choosing the placeholder clears the key and the name together, so no old category stays
    // behind in the record.
    if (this.CompanyTypeList[index] === PLACEHOLDER || !row) {
      this.EditRecord.ICTypeId = ''
      this.EditRecord.ICTypeName = ''
      return
    }
    // A category without a key is stored as "", which the category check refuses.
    this.EditRecord.ICTypeId = isEmpty(row.ICTypeId) ? '' : (row.ICTypeId as number | string)
    this.EditRecord.ICTypeName = String(row.ICTypeName ?? '')
  }

  inputField(field: CustomerTextField, value: string): void {
    this[field] = value
  }

  /** "添加联系人". */
  addLinkMan(): void {
    this.EditRecord.LinkManList.push(newLinkMan())
  }

  /** The close symbol of a contact; the default (first) contact has none. */
  checkDelete(index: number): void {
    // Index 0 is the default contact and is never offered for deletion.
    if (index < 1 || index >= this.EditRecord.LinkManList.length) return
    // Kept until the answer, since the removal happens later in removeLinkMan.
    this.deleteIndex = index
    this.confirmDelete = true
    this.ask(DELETE_CONTACT_TEXT)
  }

  changeValue(index: number, field: LinkManField, value: string): void {
    const contact = this.EditRecord.LinkManList[index]
    if (contact) contact[field] = value
  }

  private removeLinkMan(): void {
    // The bound matters: splice with -1 would remove the last contact, and 0 the default one.
    if (this.deleteIndex >= 1) this.EditRecord.LinkManList.splice(this.deleteIndex, 1)
    this.deleteIndex = -1
  }

  protected savePath(): string {
    return IntercoursePaths.SaveIntercourseCompany
  }

  protected checks(): Check[] {
    const r = this.EditRecord
    // Code and name are read from the screen's fields, where typing lands. The empty list needs
    // its own check because some() is false on an empty array, so the name check alone would let
    // it pass.
    return [
      () => (isEmpty(this.CompanyNum) ? '请输入客户编码!' : null),
      () => (isEmpty(this.CompanyName) ? '请输入客户名称!' : null),
      () => (isEmpty(r.ICTypeId) ? '请选择客户类别!' : null),
      () => (r.LinkManList.length === 0 ? '请输入联系人信息!' : null),
      () => (r.LinkManList.some((c) => isEmpty(c.LinkManName)) ? '请输入联系人姓名!' : null),
    ]
  }

  /**
   * Without this copy the post would carry the old text, since inputField never touches the
   * record.
   */
  protected override collect(): void {
    for (const f of CUSTOMER_TEXT_FIELDS) this.EditRecord[f] = this[f]
  }

  protected override onSaved(env: Envelope): void {
    // A reply without a usable key leaves CompanyId as it was, 0 for a new customer.
    const key = isRecord(env.result) ? env.result.CompanyId : undefined
    if (typeof key === 'number' || typeof key === 'string') this.EditRecord.CompanyId = key
  }

  /**
   * Depends on onSaved having stored the key. A reply with CompanyId 0 is stored as a number and
   * still ends in the keyless message, while 88 goes on to the normal one.
   */
  protected override announceSaved(): void {
    const key = this.EditRecord.CompanyId
    if (isEmpty(key) || key === 0 || key === '0') {
      this.savedWithoutKey = true
      this.showMessage(SAVED_WITHOUT_KEY_TEXT)
      return
    }
    super.announceSaved()
  }

  /** The customer as the device edit takes it: its key, name, category and first contact. */
  savedCustomer(): CustomerRecord {
    const r = this.EditRecord
    // The fallback keeps the hand-over complete if the contact list is empty.
    const first = r.LinkManList[0] ?? newLinkMan()
    return {
      CompanyId: r.CompanyId,
      CompanyName: r.CompanyName,
      LinkManName: first.LinkManName,
      MovePhone: first.MovePhone,
      Address: first.Address,
      Area: r.Area,
      ICTypeId: r.ICTypeId,
      ICTypeName: r.ICTypeName,
    }
  }

  /**
   * The device edit lies two screens down, so it is called while this screen still counts as the
   * top, then both customer screens close.
   */
  protected override afterSave(): void {
    if (this.fromType === 'device_edit') {
      this.callBelow(2, 'changeCust', this.savedCustomer())
      this.ctx.nav.close(2)
      return
    }
    this.backToList()
  }

  /**
   * Also the way out after a keyless save, whatever fromType says, so the user can pick the
   * customer from the reloaded list.
   */
  private backToList(): void {
    this.callBelow(1, 'toSearch')
    this.ctx.nav.close(1)
  }
}
