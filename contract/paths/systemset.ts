// Paths of the system endpoints: login, document numbers, parameters, users,
// messages. Plain constants, so a screen that needs a path loads nothing else.

export { ClientLogin } from './login.js'
export const GetDocumentID = '/Httphandler/SystemSet/DocumentID/GetDocumentID.ashx'
export const GetSystemParam = '/httphandler/SystemSet/SystemParam/GetSystemParam.ashx'
export const GetFollowWXQRCode = '/Httphandler/SystemSet/User/GetFollowWXQRCode.ashx'
export const UpdateUserPwd = '/Httphandler/SystemSet/User/UpdateUserPwd.ashx'
export const GetUserRepairList = '/Httphandler/SystemSet/User/GetUserRepairList.ashx'
export const GetWXMessage = '/httphandler/SystemSet/WXMessage/GetWXMessage.ashx'
export const UpdateOneMessageReadFlag = '/httphandler/SystemSet/WXMessage/UpdateOneMessageReadFlag.ashx'
export const UpdateAllMessageReadFlag = '/httphandler/SystemSet/WXMessage/UpdateAllMessageReadFlag.ashx'
/** Customer categories for the customer and device searches and the customer edit. */
export const GetCompanyTypeList = '/Httphandler/SystemSet/IntercourseCompanyType/GetCompanyTypeList.ashx'
