// What the customer screens share: the endpoints, the customer row and the list filter.

import type { CustomerRecord } from '../../../../kit/handBacks'

export const CUSTOMER_LIST_PATH = '/Httphandler/IntercourseCompany/GetIntercourseCompanyList.ashx'
export const CUSTOMER_SAVE_PATH = '/Httphandler/IntercourseCompany/SaveIntercourseCompany.ashx'
export const CUSTOMER_TYPE_LIST_PATH = '/Httphandler/SystemSet/IntercourseCompanyType/GetCompanyTypeList.ashx'

/** A row of the customer list as the server sends it; fields not named here travel with it. */
export interface CustomerRow extends CustomerRecord {
  CompanyNum?: unknown
  [field: string]: unknown
}

/**
 * The list filter. A first opening asks for active customers of any nature;
 * after a search only the category is sent.
 */
export interface CustFilter {
  ICTypeId: number | string
  Status?: number
  CompanyNature?: string
}

/** A category of the category list. */
export interface CustomerType {
  ICTypeId?: unknown
  ICTypeName?: unknown
}
