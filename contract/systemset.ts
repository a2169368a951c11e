// System endpoints: login, document numbers, system parameters, users, messages.
import * as P from './paths/systemset.js'
import { endpoint, Flag, Ignored, Key, ListOf, Maybe, Numeric, Page, Rec, Text, Type } from './schema.js'

/**
 * Shared by every declaration below, giving ids such as 'SystemSet/GetSystemParam'. The id does
 * not depend on the path, so a path can change without touching it.
 */
const family = 'SystemSet'

/** The right lists of a login: "true" in the other list, or presence in the app list, grants a right. */
const OtherPower = Rec({ PowerId: Text(), PowerValue: Maybe(Text()) })
/**
 * Has no PowerValue because being listed is already the grant. A row that carries one still
 * passes, as Rec allows other fields, but its type is then unchecked.
 */
const AppPower = Rec({ PowerId: Text() })

/**
 * Only Token and UserId are certain. Either right list may be absent, null or "", so settle that
 * before looping over it. Login samples below name UserId, EmpName and WeChatOpenId as strings;
 * rename one here and those must follow.
 */
export const LoginResult = Rec({
  Token: Text(),
  UserId: Key(),
  UserAccount: Maybe(Text()),
  EmpName: Maybe(Text()),
  NickName: Maybe(Text()),
  HeadimgUrl: Maybe(Text()),
  IsBind: Maybe(Flag()),
  WeChatOpenId: Maybe(Text()),
  LoginOrgId: Maybe(Key()),
  LoginOrgNum: Maybe(Text()),
  LoginOrgName: Maybe(Text()),
  LoginOrgPhone: Maybe(Text()),
  LoginOrgLogoUrl: Maybe(Text()),
  OtherPowerList: Maybe(ListOf(OtherPower)),
  AppPowerList: Maybe(ListOf(AppPower)),
  AppVersion: Maybe(Text()),
  AppPackageUrl: Maybe(Text()),
  Remark: Maybe(Text()),
})

/**
 * Needs no token, since its reply is what supplies one. The member called Type is a parameter
 * fixed to 'APP' and does not clash with the imported schema builder. Unlike the other read
 * endpoints here it has no sample.
 */
export const ClientLogin = endpoint({
  family,
  name: 'ClientLogin',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.ClientLogin, screens: ['pages/login/loading', 'pages/login/login', 'pages/error/offlineError'] }],
  params: Type.Object({ UserAccount: Text(), UserPwd: Text(), Type: Type.Literal('APP') }),
  success: ['success'],
  reply: LoginResult,
  effect: 'read',
  rights: [],
  isPublic: true,
})

/**
 * A GET that is not harmless to repeat: its effect is 'number', so a call takes up a document
 * number and the backend check must leave it alone. TableName accepts just these four literals; a
 * screen for another table needs its own added.
 */
export const GetDocumentID = endpoint({
  family,
  name: 'GetDocumentID',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetDocumentID,
    screens: ['pages/index/Public/Product/product_edit', 'pages/index/Purchase/purchaseEdit', 'pages/index/Public/Cust/cust_edit', 'pages/index/Public/Device/device_edit'],
  }],
  params: Type.Object({ TableName: Type.Union([Type.Literal('AC_Product'), Type.Literal('PP_Purchases'), Type.Literal('AC_IntercourseCompany_Customer'), Type.Literal('AC_YachtInfo')]) }),
  success: ['success'],
  reply: Rec({ DocumentId: Key() }),
  effect: 'number',
  rights: [],
})

/**
 * Parameters come as key and text pairs, so a caller looks one up by ParamKey and converts it
 * itself, allowing for a null or empty ParamValue. The sample fills MaintenanceUser from the
 * login's EmpName.
 */
export const GetSystemParam = endpoint({
  family,
  name: 'GetSystemParam',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetSystemParam, screens: ['pages/index/index'] }],
  params: Type.Object({ MaintenanceUser: Text() }),
  success: ['success'],
  reply: Rec({ ParamList: ListOf(Rec({ ParamKey: Text(), ParamValue: Maybe(Text()) })) }),
  effect: 'read',
  rights: [],
  sample: { params: {}, login: { MaintenanceUser: 'EmpName' } },
})

/**
 * Here `result` is the bare text, not a record with fields, and success goes by `code`.
 */
export const GetFollowWXQRCode = endpoint({
  family,
  name: 'GetFollowWXQRCode',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetFollowWXQRCode, screens: ['pages/index/index', 'pages/user/user_info'] }],
  params: Type.Object({ UserId: Key() }),
  success: ['code'],
  /** The address of the binding QR picture. */
  reply: Text(),
  effect: 'read',
  rights: [],
  sample: { params: {}, login: { UserId: 'UserId' } },
})

/**
 * Names no account: the two passwords are the only parameters of its own, and the login context is
 * added on top.
 */
export const UpdateUserPwd = endpoint({
  family,
  name: 'UpdateUserPwd',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.UpdateUserPwd, screens: ['pages/login/editCode'] }],
  params: Type.Object({ oldUserPwd: Text(), UserPwd: Text() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: [],
})

/**
 * Page -1 asks for every row, which is why no row count is sent.
 */
export const GetUserRepairList = endpoint({
  family,
  name: 'GetUserRepairList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetUserRepairList, screens: ['pages/index/BeforeRepair/beforeRepair_search', 'pages/index/Check/check_search'] }],
  params: Type.Object({ page: Numeric(), IsStop: Numeric(), Status: Numeric() }),
  success: ['success'],
  reply: Page(Rec({ EmpName: Text() })),
  effect: 'read',
  rights: ['0_Repair_List', '0_Repair_Check'],
  sample: { params: { page: -1, IsStop: 0, Status: 1 } },
})

/**
 * ReadFlag may be true, 1 or "True", so don't test it for truthiness: the text "False" would count
 * as read.
 */
export const MessageRow = Rec({
  ID: Key(),
  CreateTime: Maybe(Text()),
  ReadFlag: Maybe(Flag()),
  MessageSort: Maybe(Text()),
  MessageContent: Maybe(Text()),
})

/**
 * Spells out its reply instead of using Page because it adds readnumtotal. Both counts may be
 * texts: convert before adding, or "10" + 1 gives "101".
 */
export const GetWXMessage = endpoint({
  family,
  name: 'GetWXMessage',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetWXMessage, screens: ['pages/index/index', 'pages/message/message'] }],
  params: Type.Object({ page: Numeric(), rows: Numeric(), Openid: Text() }),
  success: ['success'],
  reply: Rec({ rows: ListOf(MessageRow), total: Numeric(), readnumtotal: Numeric() }),
  effect: 'read',
  rights: [],
  sample: { params: { page: 1, rows: 20 }, login: { Openid: 'WeChatOpenId' } },
})

/**
 * Writes although it is a GET, so judge by effect, not method, whether a call may be repeated or
 * checked. ID is the one from MessageRow.
 */
export const UpdateOneMessageReadFlag = endpoint({
  family,
  name: 'UpdateOneMessageReadFlag',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.UpdateOneMessageReadFlag, screens: ['pages/message/message'] }],
  params: Type.Object({ ID: Key(), Openid: Text() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: [],
})

/**
 * Takes no ID; Openid alone selects whose messages are meant. Like the single update, it is a GET
 * with a write effect.
 */
export const UpdateAllMessageReadFlag = endpoint({
  family,
  name: 'UpdateAllMessageReadFlag',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.UpdateAllMessageReadFlag, screens: ['pages/message/message'] }],
  params: Type.Object({ Openid: Text() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: [],
})

/** A customer category row. */
export const CompanyTypeRow = Rec({ ICTypeId: Key(), ICTypeName: Text() })

/**
 * Spells Page with a capital, unlike GetUserRepairList's page; -1 again means every row.
 * CompanyNature may be left out, as the sample does.
 */
export const GetCompanyTypeList = endpoint({
  family,
  name: 'GetCompanyTypeList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetCompanyTypeList, screens: ['pages/index/Public/Cust/cust_search', 'pages/index/Public/Cust/cust_edit', 'pages/index/Public/Device/device_search'] }],
  params: Type.Object({ Page: Numeric(), Status: Numeric(), CompanyNature: Type.Optional(Text()) }),
  success: ['success'],
  reply: Page(CompanyTypeRow),
  effect: 'read',
  rights: ['0_Add_Repair', '0_Repair_List'],
  sample: { params: { Page: -1, Status: 1 } },
})

/**
 * Add each new endpoint here by hand; `as const` keeps every entry's own types.
 */
export const endpoints = [
  ClientLogin, GetDocumentID, GetSystemParam, GetFollowWXQRCode, UpdateUserPwd, GetUserRepairList,
  GetWXMessage, UpdateOneMessageReadFlag, UpdateAllMessageReadFlag, GetCompanyTypeList,
] as const
