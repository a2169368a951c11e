// Paths of the customer endpoints.

export const GetIntercourseCompanyList = '/Httphandler/IntercourseCompany/GetIntercourseCompanyList.ashx'
export const SaveIntercourseCompany = '/Httphandler/IntercourseCompany/SaveIntercourseCompany.ashx'
