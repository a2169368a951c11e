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
} as const

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys]

/** Keys whose values carry passwords or the login token: encrypted at rest. The account name stays readable. */
export const PROTECTED_KEYS: readonly string[] = [StorageKeys.UserPwd, StorageKeys.ServerList, StorageKeys.LoginToken]

/** Protected keys that earlier versions kept in the clear; read so once, then sealed. */
export const FORMERLY_PLAIN_KEYS: readonly string[] = [StorageKeys.LoginToken]
