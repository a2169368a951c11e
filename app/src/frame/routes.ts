// The registered screens: path, registered title, bar mode and flags.

export type BarMode = 'system' | 'own'

/**
 * The parsed form of a row below. Flags a row leaves out come through as false, so readers test
 * plain booleans and never the flag text.
 */
export interface RouteInfo {
  path: string
  title: string
  bar: BarMode
  refresh: boolean
  tab: boolean
  root: boolean
}

/**
 * The fourth element is a list of words separated by single spaces. It is typed as a plain string,
 * so a misspelt flag compiles and simply leaves its boolean false.
 */
type Row = [path: string, title: string, bar: BarMode, flags?: string]

/**
 * The path does double duty: it is the lookup key here, and the registry builds the file names
 * from it as "../" + path + ".ts" and ".vue". Renaming or moving a page's files therefore means
 * changing its row too, letter case included; a path that matches no files opens the empty page
 * instead.
 */
const ROWS: Row[] = [
  ['pages/login/loading', '', 'system', 'root'],
  ['pages/login/login', '登录', 'own'],
  ['pages/login/serverList', '服务器配置', 'own'],
  ['pages/login/serverAdd', '服务器新增', 'own'],
  ['pages/login/register', '申请账号', 'system'],
  ['pages/login/editCode', '修改密码', 'system'],
  ['pages/login/privacy', '隐私政策', 'system'],
  ['pages/login/userAgreement', '用户协议', 'system'],
  ['pages/index/index', '首页', 'system', 'tab root'],
  ['pages/index/bluePrint/XYbluePrint', '蓝牙打印', 'own'],
  ['pages/error/error', '错误提示', 'system'],
  ['pages/error/offlineError', '下线通知', 'system'],
  ['pages/about/about', '关于', 'system'],
  ['pages/user/user_info', '我的', 'system', 'tab root'],
  ['pages/index/BeforeRepair/beforeRepair_list', '工单列表', 'own', 'refresh'],
  ['pages/index/BeforeRepair/beforeRepair_edit', '工单编辑', 'own'],
  ['pages/index/BeforeRepair/beforeRepair_search', '工单检索', 'own'],
  ['pages/index/Public/Cust/cust_list', '客户列表', 'own', 'refresh'],
  ['pages/index/Public/Cust/cust_search', '客户检索', 'own'],
  ['pages/index/Public/Cust/cust_edit', '客户编辑', 'own'],
  ['pages/index/Repair/repair_list', '工单列表', 'own', 'refresh'],
  ['pages/index/Repair/repair_edit', '工单编辑', 'own'],
  ['pages/index/Repair/repair_check', '检测', 'own'],
  ['pages/index/Repair/repair_detail', '工单详情', 'own'],
  ['pages/index/Repair/repair_search', '工单检索', 'own'],
  ['pages/index/Repair/productEdit', '备件修改', 'own'],
  ['pages/index/Public/Product/product_list', '备件列表', 'own', 'refresh'],
  ['pages/index/Public/Product/product_search', '备件检索', 'own'],
  ['pages/index/Public/Product/product_edit', '备件编辑', 'own'],
  ['pages/index/Public/Product/product_detail', '备件详情', 'own'],
  ['pages/index/Public/Product/productType_list', '备件类别列表', 'own'],
  ['pages/message/message', '消息', 'own', 'refresh tab root'],
  ['pages/index/Check/check_list', '质检', 'own', 'refresh'],
  ['pages/index/Check/check_search', '质检检索', 'own'],
  ['pages/index/Check/check_edit', '质检编辑', 'own'],
  ['pages/index/Store/store_list', '库存查询', 'own', 'refresh'],
  ['pages/index/Store/store_search', '库存查询检索', 'own'],
  ['pages/index/Public/Device/device_list', '设备档案', 'own', 'refresh'],
  ['pages/index/Public/Device/device_search', '设备档案检索', 'own'],
  ['pages/index/Public/Device/device_edit', '设备档案编辑', 'own'],
  ['pages/index/Public/Device/EquipmentTypeList', '设备类型列表', 'own'],
  ['pages/index/Public/Device/DeviceNameList', '设备名称列表', 'own'],
  ['pages/index/Public/ProductApply/productApplyList', '备件申领单', 'own', 'refresh'],
  ['pages/index/Public/ProductApply/productApplySearch', '备件申领单检索', 'own'],
  ['pages/index/RepairApply/repairApplyList', '备件申领', 'own', 'refresh'],
  ['pages/index/RepairApply/repairApplyDetail', '备件申领详情', 'own'],
  ['pages/index/RepairApply/repairApplySearch', '备件申领检索', 'own'],
  ['pages/index/RepairPick/repairPickList', '备件领用出库', 'own', 'refresh'],
  ['pages/index/RepairPick/repairPickDetail', '备件领用出库详情', 'own'],
  ['pages/index/RepairPick/repairPickSearch', '备件领用出库检索', 'own'],
  ['pages/index/RepairPick/repairPickEdit', '备件领用出库编辑', 'own'],
  ['pages/index/RepairReturn/repairReturnList', '备件归还', 'own', 'refresh'],
  ['pages/index/RepairReturn/repairReturnDetail', '备件归还详情', 'own'],
  ['pages/index/RepairReturn/repairReturnSearch', '备件归还检索', 'own'],
  ['pages/index/RepairReturn/repairReturnEdit', '备件归还编辑', 'own'],
  ['pages/index/Purchase/purchaseList', '采购入库', 'own', 'refresh'],
  ['pages/index/Purchase/purchaseDetail', '采购入库详情', 'own'],
  ['pages/index/Purchase/purchaseSearch', '采购入库检索', 'own'],
  ['pages/index/Purchase/purchaseEdit', '采购入库编辑', 'own'],
  ['pages/index/Purchase/productEdit', '备件编辑', 'own'],
  ['pages/outbox/outbox', '待发送', 'own', 'refresh'],
]

/**
 * A row without flags gets '', which splits into one empty word and matches none of the three
 * names. 'refresh tab root' splits into three words and sets all three.
 */
export const ROUTES: readonly RouteInfo[] = ROWS.map(([path, title, bar, flags = '']) => {
  const f = flags.split(' ')
  return { path, title, bar, refresh: f.includes('refresh'), tab: f.includes('tab'), root: f.includes('root') }
})

/**
 * Were a path listed twice, the later row would win here while ROUTES kept both.
 */
const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Matches the whole path exactly, so a leading "/" or a query must be gone first, as in the path
 * resolveUrl answers. An unregistered path gives undefined.
 */
export function routeInfo(path: string): RouteInfo | undefined {
  return BY_PATH.get(path)
}

export const ENTRY_PATH = 'pages/login/loading'
export const HOME_PATH = 'pages/index/index'
export const LOGIN_PATH = 'pages/login/login'

export interface TabItem {
  text: string
  path: string
  icon: string
  selectedIcon: string
}

/**
 * Kept by hand next to the rows: these three paths are the ones flagged 'tab' above, and a change
 * to either list needs the same change in the other. The order here is the array's own, not that
 * of the rows.
 */
export const TAB_BAR: readonly TabItem[] = [
  { text: '首页', path: 'pages/index/index', icon: 'static/bottom/indexs.png', selectedIcon: 'static/bottom/index.png' },
  { text: '消息', path: 'pages/message/message', icon: 'static/bottom/warn.png', selectedIcon: 'static/bottom/warns.png' },
  { text: '我的', path: 'pages/user/user_info', icon: 'static/bottom/user.png', selectedIcon: 'static/bottom/users.png' },
]

/**
 * Resolves a navigation address against the directory of the screen it comes
 * from. Answers the screen path (no leading "/") and the decoded query.
 */
export function resolveUrl(fromPath: string, url: string): { path: string; query: Record<string, string> } {
  // Only the first "?" separates path from query; a later one stays part of the query text.
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  // A leading "/" starts from the root. Otherwise the last segment of the current screen is
  // dropped first: from 'pages/index/Repair/repair_list', '../Check/check_list' becomes
  // 'pages/index/Check/check_list'.
  if (rawPath.startsWith('/')) segments = rawPath.slice(1).split('/')
  else segments = [...fromPath.split('/').slice(0, -1), ...rawPath.split('/')]
  const out: string[] = []
  // Empty segments, as from a doubled "/", vanish. A ".." with nothing left to drop does nothing,
  // so an address cannot climb above the root.
  for (const s of segments) {
    if (s === '' || s === '.') continue
    if (s === '..') out.pop()
    else out.push(s)
  }
  const query: Record<string, string> = {}
  // Splitting comes before decoding, so an encoded "&" or "=" inside a value survives. A name
  // given twice keeps its last value.
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue
    // Cut at the first "=" only: 'a=b=c' gives a the value 'b=c', and a bare 'a' gives it ''.
    const eq = pair.indexOf('=')
    const name = eq < 0 ? pair : pair.slice(0, eq)
    const value = eq < 0 ? '' : pair.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return { path: out.join('/'), query }
}

/**
 * Text is decoded whole or not at all: '%41%' comes back unchanged, not as 'A%'. A "+" stays a
 * plus sign and does not become a space.
 */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    // A stray "%" that is no escape stays as typed.
    return s
  }
}

/** Builds "path?name=value&..." with percent-encoded values. */
export function withQuery(path: string, params: Record<string, string | number | boolean> = {}): string {
  // Numbers and booleans travel as text, so { ID: 5 } is read back by resolveUrl as the string
  // '5'.
  const pairs = Object.entries(params).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  // A path that already has a query is extended: 'a?x=1' with { y: '2 3' } gives 'a?x=1&y=2%203'.
  // Without parameters the path returns as it came, with no trailing "?".
  return pairs.length ? `${path}${path.includes('?') ? '&' : '?'}${pairs.join('&')}` : path
}
