// Customer endpoints: the customer list and the customer save.
import * as P from './paths/intercourse.js'
import * as R from './rights.js'
import { endpoint, Key, ListOf, Maybe, Numeric, Page, Rec, Scalar, Text, Type } from './schema.js'

const family = 'IntercourseCompany'
/**
 * Marks a property that may be left out. compareValue also passes over it when it is null, since
 * checkRecord treats null and undefined alike.
 */
const opt = Type.Optional

/**
 * Only CompanyId and CompanyName are needed. The contact's name, phone and address sit flat on the
 * row here, whereas the customer record keeps them in LinkManList.
 */
export const CustomerRow = Rec({
  CompanyId: Key(),
  CompanyName: Text(),
  CompanyNum: Maybe(Text()),
  LinkManName: Maybe(Text()),
  MovePhone: Maybe(Scalar()),
  Address: Maybe(Text()),
  Area: Maybe(Text()),
  ICTypeId: Maybe(Key()),
  ICTypeName: Maybe(Text()),
})

export const GetIntercourseCompanyList = endpoint({
  family,
  name: 'GetIntercourseCompanyList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetIntercourseCompanyList, screens: ['pages/index/Public/Cust/cust_list'] }],
  params: Type.Object({
    page: Numeric(),
    rows: Numeric(),
    Status: opt(Numeric()),
    ICTypeId: opt(Key()),
    CompanyNature: opt(Text()),
    SearchValue: opt(Text()),
  }),
  success: ['success'],
  reply: Page(CustomerRow),
  effect: 'read',
  rights: R.INTAKE,
  sample: { params: { page: 1, rows: 20, Status: 1, ICTypeId: -1, CompanyNature: '', SearchValue: '' } },
})

/** The customer record of the customer edit, with its contacts. */
const CustomerRecord = Rec({
  CompanyId: Key(),
  CompanyNum: Text(),
  CompanyName: Text(),
  CompanyNature: Text(),
  ICTypeId: Key(),
  ICTypeName: opt(Text()),
  Area: opt(Text()),
  LinkManList: ListOf(Rec({ LinkManName: Text(), MovePhone: opt(Scalar()), Address: opt(Text()) })),
  Sorting: opt(Numeric()),
})

/**
 * Posts the whole customer under EditRecord. The reply must carry CompanyId: success 1 with an
 * empty result record is reported as a missing result.CompanyId.
 */
export const SaveIntercourseCompany = endpoint({
  family,
  name: 'SaveIntercourseCompany',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveIntercourseCompany, screens: ['pages/index/Public/Cust/cust_edit'] }],
  params: Type.Object({ EditRecord: CustomerRecord }),
  success: ['success'],
  reply: Rec({ CompanyId: Key() }),
  effect: 'write',
  rights: R.INTAKE,
})

/**
 * The const tuple keeps each endpoint's literal type, from which contract/index.ts builds
 * EndpointPath and ParamNamesAt. An endpoint left out here is also absent from allEndpoints.
 */
export const endpoints = [GetIntercourseCompanyList, SaveIntercourseCompany] as const
