// Every key under which the app keeps state in local storage.

export const StorageKeys = {
  UserIP: 'cs_UserIP',
  ServerList: 'cs_serverList',
  UserAccount: 'cs_UserAccount',
  UserPwd: 'cs_UserPwd',
  ShowPrivacy: 'showPrivacy',
  LoginToken: 'LoginToken',
  LoginUserId: 'LoginUserId',
  LoginUserAcct: 'LoginUserAcct',
  LoginEmpName: 'LoginEmpName',
  LoginOrgId: 'LoginOrgId',
  LoginOrgNum: 'LoginOrgNum',
  LoginOrgName: 'LoginOrgName',
  LoginOrgPhone: 'LoginOrgPhone',
  LoginOrgLogoUrl: 'LoginOrgLogoUrl',
  NickName: 'NickName',
  HeadimgUrl: 'HeadimgUrl',
  IsBind: 'IsBind',
  WeChatOpenId: 'WeChatOpenId',
  OtherUserPower: 'OtherUserPower',
  APPUserPower: 'APPUserPower',
  SystemParam: 'SystemParam',
  WXRemind: 'WXRemind',
  CMDPrintData: 'CMDPrintData',
  DepName: 'DepName',
  DutyName: 'DutyName',
  EnterpriseName: 'EnterpriseName',
  /** A random salt of this phone: names of sealed records carry account and server only hashed with it. */
  FieldSalt: 'cs_FieldSalt',
  /** The hashed account and server of the last successful login: whose kept reads are on the phone. */
  FieldScope: 'cs_FieldScope',
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** Keys whose values carry passwords or the login token: encrypted at rest. The account name stays readable. */
export const PROTECTED_KEYS: readonly string[] = [StorageKeys.UserPwd, StorageKeys.ServerList, StorageKeys.LoginToken, StorageKeys.FieldSalt]

/** Protected keys that earlier versions kept in the clear; read so once, then sealed. */
export const FORMERLY_PLAIN_KEYS: readonly string[] = [StorageKeys.LoginToken]
