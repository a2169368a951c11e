// Intercourse companies: the customer list and picker, the customer save with
// contacts, the company lists that pickers read (outside repairers, suppliers)
// and the company categories.
import { endpoints } from '../endpoint.js'
import { envelope, fail } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { int, key, list, oneOf, record, text, type Spec } from '../params.js'
import { taxRate } from '../purchase/figures.js'
import type { FamilyRegistration } from '../router.js'
import { OFFICE_RIGHTS } from '../rights.js'
import { companyList, companyTypeList, companyTypeOf, CUSTOMER, NATURES, saveCompany } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as IntercoursePaths from '../../../../contract/paths/intercourse.js'

/** The company's tax rate, checked as a receipt checks its rate (a receipt takes it from the supplier); blank stays blank. */
const companyTaxRate: Spec<string> = {
  read(src, name) {
    const v = src.raw(name)
    // Undefined, null and whitespace-only strings are answered here, before the receipt's check
    // sees them, so a company without a rate stores ''. The number 0 is not blank and goes on to
    // that check.
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return { ok: true, value: '' }
    const r = taxRate().read(src, name)
    // The rate is kept as text to fit the tax_rate column; a refused rate is passed back unchanged
    // with its own message.
    return r.ok ? { ok: true, value: String(r.value) } : r
  },
}

/**
 * Shared by both company list addresses. CompanyNature has no fallback here because the two
 * handlers treat a missing nature differently.
 */
const companyListSchema = {
  paging: paging(20),
  Status: filterKey('状态'),
  ICTypeId: filterKey('客户类别'),
  CompanyNature: oneOf(NATURES, { label: '单位性质' }),
  SearchValue: text({ label: '查询内容', max: 100 }),
}

const typeListSchema = {
  paging: paging(20, { wholeByDefault: true }),
  Status: filterKey('状态'),
  CompanyNature: oneOf(NATURES, { label: '单位性质' }),
}

/**
 * One entry of LinkManList. LinkManName is not marked required, so an empty name gets through the
 * schema and is refused by the save handler with its own message.
 */
const contact = {
  LinkManName: text({ label: '联系人', max: 50 }),
  MovePhone: text({ label: '手机号码', max: 30 }),
  WechatNumber: text({ label: '微信号', max: 50 }),
  Address: text({ label: '联系地址', max: 200 }),
  Status: int({ label: '联系人状态', fallback: 1, min: 0, max: 1 }),
  Remark: text({ label: '联系人备注', max: 500, multiline: true }),
}

/**
 * Checks the shape and length of each field; rules that depend on the nature or on stored rows are
 * left to the save handler. A blank ICTypeId becomes null, which the handler reads as no category
 * chosen.
 */
const companySchema = {
  EditRecord: record({
    CompanyId: key({ label: '客户' }),
    CompanyNum: text({ label: '客户编码', max: 50, required: '请输入客户编码!' }),
    CompanyName: text({ label: '客户名称', max: 100, required: '请输入客户名称!' }),
    ShortName: text({ label: '客户简称', max: 50 }),
    CompanyNature: oneOf(NATURES, { label: '单位性质', fallback: CUSTOMER }),
    ICTypeId: filterKey('客户类别'),
    Area: text({ label: '地区', max: 50 }),
    ManagerDepId: text({ max: 50 }),
    ManagerPersonId: text({ max: 50 }),
    LegalPersion: text({ label: '法人', max: 50 }),
    InvoiceTitle: text({ label: '发票抬头', max: 100 }),
    BillPhone: text({ label: '开票电话', max: 30 }),
    BillAddress: text({ label: '开票地址', max: 200 }),
    BankName: text({ label: '开户行', max: 100 }),
    BankNum: text({ label: '银行账号', max: 50 }),
    TaxNumber: text({ label: '纳税号', max: 50 }),
    TaxRate: companyTaxRate,
    Status: int({ label: '状态', fallback: 1, min: 0, max: 1 }),
    Remark: text({ label: '备注', max: 500, multiline: true }),
    Sorting: int({ label: '排序', fallback: 1, min: 0, max: 999999 }),
    LinkManList: list(contact, { label: '联系人', max: 50 }),
  }, { missing: '缺少客户信息' }),
}

/**
 * Each handler closes over the one db taken from the backend's context. Only the save passes the
 * office rights and a creates test; the lists are registered without options.
 */
export const registerIntercourse: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const office = { rights: OFFICE_RIGHTS }
  const db = backend.ctx.db

  // The customer picker lists customers unless another nature is asked for.
  api.get(IntercoursePaths.GetIntercourseCompanyList, companyListSchema, ({ input }) => {
    const r = companyList(db, {
      status: input.Status, icTypeId: input.ICTypeId, nature: input.CompanyNature || CUSTOMER, search: input.SearchValue,
    }, input.paging)
    // companyList answers a Result, so a refused request becomes a failure envelope carrying its
    // message instead of an exception.
    return r.ok ? envelope(r.value) : fail(r.msg)
  })

  // Pickers of outside repairers and suppliers name the nature; without one, every company.
  api.get(ArchivesPaths.GetIntercourseCompanyList, companyListSchema, ({ input }) => {
    const r = companyList(db, {
      status: input.Status, icTypeId: input.ICTypeId, nature: input.CompanyNature, search: input.SearchValue,
    }, input.paging)
    return r.ok ? envelope(r.value) : fail(r.msg)
  })

  // Both addresses serve the customer categories (the customer and device screens use either).
  for (const url of [
    SystemSetPaths.GetCompanyTypeList,
    ArchivesPaths.GetCompanyTypeList,
  ]) {
    // With no nature given the answer holds customer categories only; a caller wanting those of
    // suppliers has to send 供应商. companyTypeList returns the page itself, not a Result, so there
    // is no failure to unwrap.
    api.get(url, typeListSchema, ({ input }) =>
      envelope(companyTypeList(db, { status: input.Status, nature: input.CompanyNature || CUSTOMER }, input.paging)))
  }

  api.post(IntercoursePaths.SaveIntercourseCompany, companySchema, (call) => {
    const c = call.input.EditRecord
    const isCustomer = c.CompanyNature === CUSTOMER
    // A category is compulsory for customers only: a supplier or outside repairer with a null
    // category skips this check and the next.
    if (c.ICTypeId === null && isCustomer) return fail('请选择客户类别!')
    if (c.ICTypeId !== null) {
      const type = companyTypeOf(db, c.ICTypeId)
      // The category must exist and share the company's nature. A customer sent with a supplier
      // category gets the same message as one sent with an unknown id such as 99999.
      if (!type || type.nature !== c.CompanyNature) return fail('客户类别不存在，请重新选择')
    }
    // An empty contact list is refused for customers but allowed for the other natures. The name
    // check that follows applies to whatever contacts were sent, for each nature.
    if (isCustomer && c.LinkManList.length === 0) return fail('请输入联系人信息!')
    if (c.LinkManList.some((k) => k.LinkManName === '')) return fail('请输入联系人姓名!')
    // CompanyInput accepts only one of NATURES, so an empty nature is replaced before storage. The
    // user's id is recorded as the creator when a company is added.
    const saved = saveCompany(db, { ...c, CompanyNature: c.CompanyNature || CUSTOMER }, call.user.id)
    // Two refusals arrive from storage: the code belongs to another company, or the id to update
    // does not exist. CompanyId 0 means an addition both to the creates test here and to
    // saveCompany.
    return saved.ok ? envelope({ CompanyId: saved.value }, '保存成功') : fail(saved.msg)
  }, { ...office, creates: (i) => i.EditRecord.CompanyId === 0 })
}
