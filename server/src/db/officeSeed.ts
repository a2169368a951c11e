// Demo data of the office work: employees, repair and device types, device
// names, company categories, customers with contacts, outside repairers and
// suppliers, devices, and work orders in every state with their logs and
// shipments. Deterministic (a fixed pseudo-random sequence) and dated relative
// to the seeding time, so date filters near today find orders.
import type { Db } from './database.js'
import { localDateTime } from './database.js'
import * as archivesTables from '../backend/archives/tables.js'
import * as intercourseTables from '../backend/intercourse/tables.js'
import * as repairTables from '../backend/repair/tables.js'
import * as yachtinfoTables from '../backend/yachtinfo/tables.js'
import { keepDocumentSeq } from '../backend/systemset/repository.js'
import { insert, type Insert } from './table.js'

/** Repeatable pseudo-random numbers (mulberry32). */
export function sequence(seed: number): () => number {
  // The shift by zero coerces the seed to an unsigned 32-bit integer, so negative or fractional
  // seeds are accepted too. The state lives in the closure, so two sequences never disturb each
  // other.
  let a = seed >>> 0
  return () => {
    // The step is odd and the sum wraps at 2^32, so the state visits every 32-bit value before it
    // repeats, and zero is not a trap.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product; a plain multiplication would exceed what a
    // double holds exactly and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The result is made unsigned before the division by 2^32, which gives a value from 0 up to
    // but never reaching 1. The index calculations in seedOffice depend on that upper bound.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Milliseconds in a day of exactly 24 hours. Where clocks change, adding a multiple of it can move
 * the local time of day.
 */
const DAY = 86_400_000

/**
 * Relies on localDateTime starting with a ten-character date whose parts are joined by hyphens;
 * Numbers strips those hyphens to build its day key.
 */
function ymd(d: Date): string {
  return localDateTime(d).slice(0, 10)
}

/** Numbers handed out per table and day, so the counters continue after the seeded numbers. */
class Numbers {
  /**
   * Keyed by table and day joined with a bar, holding the last number handed out for that pair.
   */
  private readonly seqs = new Map<string, number>()
  /**
   * The first call for a table and day yields 1, later ones count up: prefix WX on 5 March 2026
   * gives WX202603050001, then WX202603050002. The day comes from the date passed in, not from the
   * clock, so the caller must have settled that date first. Four digits is a minimum width, so
   * number 10000 would simply be longer.
   */
  next(table: string, prefix: string, d: Date): string {
    const day = ymd(d).replaceAll('-', '')
    const k = `${table}|${day}`
    const seq = (this.seqs.get(k) ?? 0) + 1
    this.seqs.set(k, seq)
    return `${prefix}${day}${String(seq).padStart(4, '0')}`
  }
  /**
   * Stores the last number used for each table and day. It has to run after the final call to
   * next, or the stored counters would lag behind the numbers in the rows. Splitting the key needs
   * table names without a bar.
   */
  save(db: Db): void {
    for (const [k, seq] of this.seqs) {
      const [table, day] = k.split('|')
      keepDocumentSeq(db, table, day, seq)
    }
  }
}

/**
 * Position sets the employee number (E001 onwards) and the sort order. The account is a key into
 * the user ids given to seedOffice; without one the employee has no linked user. Some of these
 * names are repeated as literals in the orders, logs and devices below, so renaming an employee
 * means changing those as well.
 */
export const DEMO_EMPLOYEES: { name: string; dept: string; engineer: boolean; active: boolean; account?: string }[] = [
  { name: '陈立伟', dept: '管理部', engineer: false, active: true, account: 'demo' },
  { name: '王海峰', dept: '维修部', engineer: true, active: true, account: 'engineer' },
  { name: '李晓雯', dept: '客服部', engineer: false, active: true, account: 'clerk' },
  { name: '赵志强', dept: '维修部', engineer: true, active: true },
  { name: '刘建军', dept: '维修部', engineer: true, active: true },
  { name: '孙浩然', dept: '维修部', engineer: true, active: true },
  { name: '周文斌', dept: '维修部', engineer: true, active: true },
  { name: '吴国庆', dept: '维修部', engineer: true, active: false },
  { name: '郑美玲', dept: '销售部', engineer: false, active: true },
  { name: '黄思远', dept: '销售部', engineer: false, active: true },
  { name: '林晓峰', dept: '销售部', engineer: false, active: false },
  { name: '何丽娜', dept: '仓储部', engineer: false, active: true },
]

/**
 * The inactive type must stay last: orders choose with n % 6 and so reach only the six active
 * ones. Adding or moving a type means adjusting that divisor.
 */
export const DEMO_REPAIR_TYPES: [string, boolean][] = [
  ['保内维修', true], ['保外维修', true], ['定期保养', true], ['安装调试', true], ['故障巡检', true], ['返厂维修', true], ['旧版维修', false],
]

/** Device types with the device names (and models) of each. */
const DEVICE_CATALOGUE: { type: string; active: boolean; names: [string, string][] }[] = [
  { type: '舷外机', active: true, names: [['雅马哈F150舷外机', 'F150XB'], ['铃木DF200舷外机', 'DF200ATX'], ['水星Verado 300舷外机', 'Verado 300 V8']] },
  { type: '舷内机', active: true, names: [['沃尔沃遍达D6柴油机', 'D6-380'], ['康明斯QSB6.7柴油机', 'QSB6.7-M']] },
  { type: '船用发电机', active: true, names: [['科勒9EOZD发电机', '9EOZD'], ['Onan 13.5kW发电机', 'MDKBN']] },
  { type: '游艇空调', active: true, names: [['Dometic Turbo游艇空调', 'DTU16'], ['Webasto BlueCool空调', 'BlueCool C-16']] },
  { type: '导航雷达', active: true, names: [['古野FR-8065雷达', 'FR-8065'], ['佳明GMR Fantom雷达', 'GMR Fantom 54']] },
  { type: '电子海图仪', active: true, names: [['佳明GPSMAP 8612海图仪', 'GPSMAP 8612xsv'], ['Raymarine Axiom 12海图仪', 'Axiom+ 12']] },
  { type: '锚机', active: true, names: [['Lewmar V3锚机', 'V3-12V'], ['Quick DP3锚机', 'DP3 1500']] },
  { type: '船用水泵', active: true, names: [['Jabsco 18680海水泵', '18680-0000']] },
  { type: '旧型设备', active: false, names: [] },
]

/**
 * Each type named in CLUBS, and the private owner type used by addCustomer, must occur here,
 * because the id lookup assumes a match.
 */
const CUSTOMER_TYPES: [string, boolean][] = [['游艇俱乐部', true], ['个人船东', true], ['船厂', true], ['租赁公司', true], ['政府单位', true], ['停用类别', false]]

/**
 * Each area is exactly two characters of province or municipality followed by two of city or
 * district. addCustomer cuts it at that point to match firm names, so a longer place name would
 * break the matching.
 */
const PLACES: { area: string; city: string; phone: string; streets: string[] }[] = [
  { area: '上海浦东', city: '上海市浦东新区', phone: '021', streets: ['临港新片区环湖西二路', '申港大道', '沪城环路', '滨江大道'] },
  { area: '海南三亚', phone: '0898', city: '海南省三亚市吉阳区', streets: ['鸿洲路', '榆亚路', '三亚湾路'] },
  { area: '福建厦门', phone: '0592', city: '福建省厦门市湖里区', streets: ['五缘湾道', '环岛东路', '观音山路'] },
  { area: '山东青岛', phone: '0532', city: '山东省青岛市市南区', streets: ['东海中路', '澳门路', '燕儿岛路'] },
  { area: '广东深圳', phone: '0755', city: '广东省深圳市南山区', streets: ['望海路', '蛇口港湾大道', '沙河西路'] },
  { area: '广东珠海', phone: '0756', city: '广东省珠海市香洲区', streets: ['情侣南路', '九洲大道'] },
  { area: '辽宁大连', phone: '0411', city: '辽宁省大连市沙河口区', streets: ['中山路', '星海广场东路'] },
  { area: '浙江舟山', phone: '0580', city: '浙江省舟山市普陀区', streets: ['沈院路', '朱家尖大道'] },
  { area: '海南海口', phone: '0898', city: '海南省海口市美兰区', streets: ['滨海大道', '海甸五西路'] },
  { area: '广东广州', phone: '020', city: '广东省广州市南沙区', streets: ['海滨路', '进港大道'] },
]

/**
 * Full name, short name and customer type. The full name also determines the city, by the first
 * entry of PLACES whose area half it contains.
 */
const CLUBS: [string, string, string][] = [
  ['上海临港游艇俱乐部', '临港游艇会', '游艇俱乐部'],
  ['三亚鸿洲国际游艇会', '鸿洲游艇会', '游艇俱乐部'],
  ['厦门五缘湾游艇港', '五缘湾游艇港', '游艇俱乐部'],
  ['青岛奥帆中心游艇会', '奥帆游艇会', '游艇俱乐部'],
  ['深圳七星湾游艇会', '七星湾游艇会', '游艇俱乐部'],
  ['珠海九洲港游艇俱乐部', '九洲港游艇', '游艇俱乐部'],
  ['大连星海湾游艇会', '星海湾游艇会', '游艇俱乐部'],
  ['舟山朱家尖游艇码头', '朱家尖游艇', '游艇俱乐部'],
  ['海口国家帆船基地游艇会', '海口帆船基地', '游艇俱乐部'],
  ['广州南沙游艇会', '南沙游艇会', '游艇俱乐部'],
  ['江苏扬帆船舶制造有限公司', '扬帆船厂', '船厂'],
  ['浙江舟山海工船舶修造厂', '海工修造厂', '船厂'],
  ['广东中山江龙船艇科技有限公司', '江龙船艇', '船厂'],
  ['三亚蓝海游艇租赁有限公司', '蓝海租赁', '租赁公司'],
  ['厦门海之梦游艇租赁有限公司', '海之梦租赁', '租赁公司'],
  ['青岛海上假日游艇租赁有限公司', '海上假日', '租赁公司'],
  ['深圳湾畔游艇服务有限公司', '湾畔游艇', '租赁公司'],
  ['上海海事局浦东海事处', '浦东海事处', '政府单位'],
  ['深圳市海洋综合执法支队', '海洋执法支队', '政府单位'],
  ['珠海市港口管理局', '珠海港口局', '政府单位'],
]

/**
 * One surname per character; the string is spread into single characters when a name is drawn, so
 * two-character surnames cannot be added here.
 */
const SURNAMES = '张李王刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦傅方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = ['建国', '明辉', '志刚', '海涛', '晓东', '文杰', '春华', '丽娟', '雪梅', '国栋', '振华', '宏伟', '静怡', '子轩', '浩宇', '思琪', '伟民', '秀英', '俊杰', '雅婷', '永强', '立新', '红霞', '家豪', '晨曦', '一鸣', '海燕', '德华']
/**
 * Three digits each; two groups of four follow, making eleven digits.
 */
const MOBILE_PREFIXES = ['135', '136', '137', '138', '139', '150', '151', '158', '159', '186', '187', '188', '189', '177', '199']

const FAULTS = [
  '启动困难，怠速不稳，偶尔熄火',
  '运行中报警灯常亮，提示冷却水温过高',
  '空调不制冷，出风口温度与室温相同',
  '雷达画面时有时无，疑似天线连接不良',
  '海图仪开机后黑屏，按键无反应',
  '锚机收锚时打滑，异响明显',
  '发电机输出电压不稳，灯光闪烁',
  '海水泵漏水，泵体有锈蚀',
  '油耗明显增加，排气冒黑烟',
  '年度保养：更换机油、机滤、燃油滤芯，检查叶轮',
  '新机安装调试，出航前全面检查',
  '螺旋桨缠绕渔网，需检查推进系统',
]

/**
 * An order takes its finding by n % 8, and the repair row and its log line use the same index, so
 * both show the same text.
 */
const CHECKS = [
  '检查发现燃油滤芯堵塞，喷油嘴积碳，需更换滤芯并清洗喷油嘴',
  '冷却系统叶轮磨损严重，需更换叶轮和节温器',
  '压缩机启动电容损坏，需更换电容并补充冷媒',
  '天线连接线进水氧化，需更换连接线并做防水处理',
  '主板电源模块故障，需返厂维修',
  '离合器片磨损，需更换离合器组件',
  '调压器故障，需更换调压器',
  '机械密封老化，需更换密封件',
]

const FEEDBACKS = [
  '已更换配件并试机正常，建议三个月后回访',
  '维修完成，海试一小时运行正常',
  '故障已排除，已向客户说明日常保养要点',
  '已完成保养项目，各项指标正常',
]

const DISTRIBUTORS = ['上海游艇动力设备有限公司', '厦门海联船舶设备有限公司', '深圳蓝鲸船艇配套有限公司', '青岛北海船舶机电有限公司']
const RETAILERS = ['临港游艇用品商行', '三亚海之蓝船艇服务部', '珠海港湾游艇配件店', '大连海韵船用设备店']

/**
 * The flag becomes the company status. The inactive repairer is stored but is left out when
 * outsourced orders choose a company.
 */
const OUTSIDE_COMPANIES: [string, boolean][] = [
  ['上海海普船舶机电维修有限公司', true], ['宁波甬江船舶电子科技有限公司', true], ['青岛蓝海动力设备维修中心', true], ['广州珠江船艇修理厂', false],
]
const SUPPLIERS: [string, string][] = [['上海沃德船舶配件有限公司', '13'], ['广州亚泰游艇用品有限公司', '13'], ['深圳海科电子有限公司', '6']]

/** States of the seeded orders with how many of each; later states are older orders. */
const ORDER_PLAN: [string, number][] = [
  ['待派工', 16], ['待检测', 12], ['待领料', 8], ['待维修', 12], ['已维修', 6], ['待质检', 10], ['待出货', 10], ['已完成', 16], ['已确认', 6],
]
const MODES = ['上门维修', '寄修', '送修', '销售', '委外'] as const
const SHIPMENTS = ['自提', '送货', '快递'] as const

export interface OfficeSeedCounts { customers: number; devices: number; orders: number }

/**
 * Inserts parents before children, since rows need the ids returned by earlier inserts: types,
 * then companies and contacts, then devices, then orders with their logs and shipments. All
 * helpers draw from one random stream, so adding, removing or reordering a draw changes every
 * random value after it. The user ids are keyed by account name, and a missing account leaves the
 * reference null.
 */
export function seedOffice(db: Db, userIds: ReadonlyMap<string, number>, now: number): OfficeSeedCounts {
  const rnd = sequence(20261222)
  // The list must not be empty, or the result is undefined despite its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  // Both ends are included: between(1, 3) computes 1 + floor(r * 3), which gives 1, 2 or 3.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const person = () => `${pick([...SURNAMES])}${pick(GIVEN)}`
  const mobile = () => `${pick(MOBILE_PREFIXES)}${String(between(0, 9999)).padStart(4, '0')}${String(between(0, 9999)).padStart(4, '0')}`
  const numbers = new Numbers()
  const adminId = userIds.get('demo') ?? null
  // Goes back whole days, then overwrites the local time with the given hour and a random minute
  // and second. With daysAgo 0 the result can lie after now, which the order loop corrects.
  const at = (daysAgo: number, hour = 9) => {
    const d = new Date(now - daysAgo * DAY)
    d.setHours(hour, between(0, 59), between(0, 59), 0)
    return d
  }

  // Employees and the archives that pickers read.
  DEMO_EMPLOYEES.forEach((e, i) => insert(db, archivesTables.employees, {
    emp_num: `E${String(i + 1).padStart(3, '0')}`, emp_name: e.name, dept_name: e.dept, move_phone: mobile(),
    is_engineer: e.engineer ? 1 : 0, status: e.active ? 1 : 0, user_id: e.account ? (userIds.get(e.account) ?? null) : null, sort: i,
  }))
  DEMO_REPAIR_TYPES.forEach(([name, active], sort) => insert(db, archivesTables.repairTypes, { name, status: active ? 1 : 0, sort }))
  // Device names carry the id of their type and share one sort value per type, for example 20 for
  // both names of the third type. Models are not stored here; they reach the database with the
  // devices.
  DEVICE_CATALOGUE.forEach((t, sort) => {
    const typeId = insert(db, archivesTables.deviceTypes, { name: t.type, status: t.active ? 1 : 0, sort })
    t.names.forEach(([name]) => insert(db, archivesTables.deviceNames, { name, device_type_id: typeId, status: 1, sort: sort * 10 }))
  })
  // Maps each type name to its new row id for addCustomer.
  const customerTypes = new Map<string, number>()
  CUSTOMER_TYPES.forEach(([name, active], sort) => customerTypes.set(name, insert(db, intercourseTables.companyTypes, { name, nature: '客户', status: active ? 1 : 0, sort })))
  const supplierType = insert(db, intercourseTables.companyTypes, { name: '配件供应商', nature: '供应商', status: 1, sort: 0 })
  insert(db, intercourseTables.companyTypes, { name: '设备制造商', nature: '供应商', status: 1, sort: 1 })
  const repairerType = insert(db, intercourseTables.companyTypes, { name: '维修服务商', nature: '外修单位', status: 1, sort: 0 })

  // The row is spread last, so it may override the creator, while its type forbids passing
  // created_at, which comes from the separate date.
  const company = (row: Omit<Insert<typeof intercourseTables.companies>, 'created_at'>, created: Date) => insert(db, intercourseTables.companies, {
    created_by: adminId, created_at: localDateTime(created), ...row,
  })
  const address = (p: (typeof PLACES)[number]) => `${p.city}${pick(p.streets)}${between(1, 1999)}号`

  // Customers: clubs, yards, rental firms and offices, then private owners.
  const customers: { id: number; name: string; typeId: number; area: string; contact: string; phone: string; address: string }[] = []
  // Stores one customer with its contacts and remembers the first contact for devices and orders.
  // A private owner gets blank billing fields and is their own sole contact; a firm gets billing
  // data and one to three contacts.
  const addCustomer = (name: string, shortName: string, typeName: string, daysAgo: number) => {
    // A firm sits in the city its name gives; private owners anywhere.
    const place = PLACES.find((p) => [p.area.slice(0, 2), p.area.slice(2)].some((k) => name.includes(k))) ?? pick(PLACES)
    const created = at(daysAgo, between(8, 17))
    const typeId = customerTypes.get(typeName)!
    // The document number uses the creation day, so number and created_at agree. Billing values
    // are drawn only for firms, so changing a customer's type also shifts later random values.
    const id = company({
      company_num: numbers.next('AC_IntercourseCompany_Customer', 'KH', created), name, short_name: shortName, nature: '客户',
      ic_type_id: typeId, area: place.area, invoice_title: typeName === '个人船东' ? '' : name,
      bill_phone: typeName === '个人船东' ? '' : `${place.phone}-${between(6000_0000, 8999_9999)}`,
      bill_address: typeName === '个人船东' ? '' : address(place), tax_number: typeName === '个人船东' ? '' : `91${between(100000, 999999)}MA${between(10000000, 99999999)}`,
      remark: '', sorting: 1,
    }, created)
    const contacts = typeName === '个人船东' ? 1 : between(1, 3)
    // A placeholder that is always replaced, as there is at least one contact.
    let first = { contact: '', phone: '', address: '' }
    for (let k = 0; k < contacts; k++) {
      const c = { contact: typeName === '个人船东' && k === 0 ? name : person(), phone: mobile(), address: address(place) }
      if (k === 0) first = c
      // The first contact has sort 0 and a WeChat number made from the last six digits of the
      // mobile; further contacts get a role as remark instead.
      insert(db, intercourseTables.companyContacts, {
        company_id: id, link_man_name: c.contact, move_phone: c.phone, wechat_number: k === 0 ? `wx_${c.phone.slice(-6)}` : '',
        address: c.address, status: 1, remark: k === 0 ? '' : pick(['船长', '财务联系人', '现场负责人']), sort: k,
      })
    }
    customers.push({ id, name, typeId, area: place.area, ...first })
  }
  // Creation dates move towards today through the list: the 20 firms run from 700 to 453 days ago,
  // the 25 private owners below from 430 to 166.
  CLUBS.forEach(([name, shortName, type], i) => addCustomer(name, shortName, type, 700 - i * 13))
  for (let i = 0; i < 25; i++) addCustomer(person(), '', '个人船东', 430 - i * 11)

  // These numbers, like the suppliers' below, are fixed codes that bypass Numbers, so no counter
  // is saved for them.
  OUTSIDE_COMPANIES.forEach(([name, active], i) => company({
    company_num: `WW-${String(i + 1).padStart(3, '0')}`, name, nature: '外修单位', ic_type_id: repairerType, status: active ? 1 : 0,
    area: PLACES[i % PLACES.length].area,
  }, at(800 - i)))
  SUPPLIERS.forEach(([name, taxRate], i) => company({
    company_num: `GYS-${String(i + 1).padStart(3, '0')}`, name, nature: '供应商', ic_type_id: supplierType, tax_rate: taxRate,
    area: PLACES[i % PLACES.length].area,
  }, at(820 - i)))
  // Read back from the table instead of collecting the ids from the inserts, because only active
  // repairers may receive outsourced orders.
  const outside = db.all<{ id: number }>("SELECT id FROM companies WHERE nature = '外修单位' AND status = 1 ORDER BY id").map((r) => r.id)

  // Devices: most belong to a customer; a few lack the customer or the address, as archives do.
  const models = DEVICE_CATALOGUE.flatMap((t) => t.names.map(([name, model]) => ({ type: t.type, name, model })))
  const devices: { id: number; number: string; name: string; model: string; customer: (typeof customers)[number] | null; address: string }[] = []
  // The 16 models repeat in turn, so 64 devices make four of each. Stepping through the 45
  // customers by 7 reaches each one once before repeating, at i = 45. Devices 7 and 41 have no
  // customer, and 13 and 52 have a customer but no address.
  for (let i = 0; i < 64; i++) {
    const created = at(640 - i * 9, between(8, 17))
    const m = models[i % models.length]
    const customer = i === 7 || i === 41 ? null : customers[(i * 7) % customers.length]
    const addr = customer === null || i === 13 || i === 52 ? '' : customer.address
    // Every ninth device, starting with number 4, has no purchase date, which leaves its purchase,
    // warranty and card fields empty. Otherwise the purchase precedes the record by 5 to 60 days.
    const purchase = i % 9 === 4 ? null : new Date(created.getTime() - between(5, 60) * DAY)
    const years = between(1, 3)
    const number = numbers.next('AC_YachtInfo', 'SB', created)
    // The serial number takes up to six letters or digits of the model, so QSB6.7-M gives SNQSB67M
    // plus six digits. Warranty years count as 365 days each, so a leap day in the period brings
    // the end date one day forward. Engine hours are set only for types whose name ends in 机;
    // others get null.
    const id = insert(db, yachtinfoTables.devices, {
      unique_number: number, device_name: m.name, device_model: m.model, serial_no: `SN${m.model.replace(/[^A-Z0-9]/gi, '').slice(0, 6).toUpperCase()}${between(100000, 999999)}`,
      equipment_type: m.type, company_id: customer?.id ?? null, link_man_name: customer?.contact ?? '', move_phone: customer?.phone ?? '',
      address: addr, area: customer?.area ?? '', ic_type_id: customer?.typeId ?? null,
      san_bao_number: purchase ? `SBK${ymd(purchase).replaceAll('-', '')}${between(10, 99)}` : '',
      purchase_date: purchase ? ymd(purchase) : '',
      warranty_start_date: purchase ? ymd(purchase) : '',
      warranty_end_date: purchase ? ymd(new Date(purchase.getTime() + years * 365 * DAY)) : '',
      distributor_name: pick(DISTRIBUTORS), retailer_name: i % 3 === 0 ? '' : pick(RETAILERS),
      sales_man: pick(['郑美玲', '黄思远', '陈立伟']), warranty_regulations: `整机保修${years}年，易损件不在保修范围内。<br/>人为损坏、进水、私自拆修不予保修。`,
      remark: '', device_image_url: '', engine_hours: m.type.endsWith('机') ? between(50, 3000) : null,
      created_by: adminId, created_at: localDateTime(created), updated_at: localDateTime(created),
    })
    devices.push({ id, number, name: m.name, model: m.model, customer, address: addr })
  }

  // Work orders: the newest await dispatch, the oldest are completed.
  const engineers = DEMO_EMPLOYEES.filter((e) => e.engineer && e.active).map((e) => e.name)
  // Orders need both customer and address, which leaves 60 of the 64 devices. This filter is what
  // makes the non-null assertion on the customer in the loop valid.
  const usable = devices.filter((d) => d.customer !== null && d.address !== '')
  let n = 0
  // Starts at -1 because the first order already adds one. Three orders then share each day: n = 0
  // to 2 fall on today, and the last, n = 95, falls 31 days ago.
  let daysAgo = -1
  for (const [state, count] of ORDER_PLAN) {
    // k restarts with each state while n runs on through all 96 orders; the rotating choices below
    // use n so that they continue across states.
    for (let k = 0; k < count; k++, n++) {
      daysAgo += n % 3 === 0 ? 1 : 0
      // Office hours, and never later than now for today's orders.
      const entry = at(daysAgo, between(8, 17))
      // Moves a future entry to between 1 and 90 minutes before now. This must happen before the
      // order number and the later timestamps are derived from it.
      if (entry.getTime() > now) entry.setTime(now - between(1, 90) * 60_000)
      // Steps of 5 through 60 devices reach only 12 of them, so each of those collects eight
      // orders.
      const device = usable[(n * 5) % usable.length]
      const customer = device.customer!
      const mode = MODES[n % MODES.length]
      const repairType = DEMO_REPAIR_TYPES[n % 6][0]
      // Hours are counted from the entry time. The offsets used stay in the past only because
      // advanced states are older: the first order with a 24-hour step is n = 28, nine days back,
      // and the first with a 120-hour step is n = 90, thirty days back. Reordering ORDER_PLAN or
      // shrinking its early counts can push timestamps into the future.
      const later = (hours: number) => localDateTime(new Date(entry.getTime() + hours * 3600_000))
      // The position in ORDER_PLAN serves as progress, and the conditions below compare against
      // it: 1 is dispatched, 2 detected, 4 repaired, 6 passed quality check, 7 shipped and
      // settled. Inserting a state means revising all of these thresholds.
      const step = ORDER_PLAN.findIndex(([s]) => s === state)
      // Half of the dispatched orders go to the demo engineer.
      const engineer = step >= 1 ? (n % 2 === 0 ? '王海峰' : engineers[n % engineers.length]) : ''
      const detected = step >= 2
      const completed = step >= 4
      const repairId = numbers.next('RP_Repair', 'WX', entry)
      // Device and customer details are copied into the order beside their ids. Fields of stages
      // not yet reached stay empty or zero. Sign-in applies only to on-site repairs, at 20 hours,
      // ahead of the test at 24. An assistant is drawn from the engineers other than the main one.
      const pk = insert(db, repairTables.repairs, {
        repair_id: repairId, state, device_id: device.id, unique_number: device.number, device_name: device.name, device_model: device.model,
        company_id: customer.id, company_name: customer.name, link_man_name: customer.contact, move_phone: customer.phone,
        address: device.address, send_repair_man: k % 4 === 0 ? person() : customer.contact, send_repair_phone: k % 4 === 0 ? mobile() : customer.phone,
        repair_type_name: repairType, repair_mode: mode, external_company_id: mode === '委外' ? outside[n % outside.length] : null,
        deal_man: pick(['郑美玲', '黄思远', '陈立伟']), entry_time: localDateTime(entry), fault_description: FAULTS[n % FAULTS.length],
        remark: n % 5 === 0 ? '客户要求维修前电话确认报价' : '',
        maintenance_user: engineer, assist_maintenance_user: engineer && n % 4 === 1 ? pick(engineers.filter((e) => e !== engineer)) : '',
        expect_finish_time: engineer ? ymd(new Date(entry.getTime() + between(3, 10) * DAY)) : '', dispatch_time: engineer ? later(2) : '',
        signed_in: detected && mode === '上门维修' ? 1 : 0,
        sign_address: detected && mode === '上门维修' ? device.address : '', sign_time: detected && mode === '上门维修' ? later(20) : '',
        check_test_time: detected ? later(24) : '', check_test_remark: detected ? CHECKS[n % CHECKS.length] : '',
        repair_complete_time: completed ? later(72) : '', feed_back_remark: completed ? FEEDBACKS[n % FEEDBACKS.length] : '',
        settled_money: step >= 7 ? between(8, 60) * 100 : 0, low_money: step >= 7 && n % 3 === 0 ? between(1, 9) * 100 : 0,
        bill_money: step >= 7 && n % 2 === 0 ? between(8, 60) * 100 : 0, no_bill_money: 0,
        is_evaluate: state === '已确认' ? 1 : 0,
        evaluate_content: state === '已确认' ? '<p>客户对本次维修<b>表示满意</b>，工程师响应及时，讲解清楚。</p>' : '',
        created_by: adminId, created_at: localDateTime(entry), updated_at: localDateTime(entry),
      })
      // Adds a log line to this order. The hours passed must match those in the order and shipment
      // rows (2, 24, 72 and 96), or the history would contradict the fields.
      const log = (hours: number, text: string) =>
        insert(db, repairTables.repairLogs, { repair_pk: pk, operate_time: later(hours), operate_rem: text, user_id: adminId })
      log(0, '陈立伟 登记了工单')
      if (engineer) log(2, `陈立伟 派工给 ${engineer}`)
      if (detected) log(24, `${engineer} 完成检测：${CHECKS[n % CHECKS.length]}`)
      if (completed) log(72, `${engineer} 维修完工`)
      if (step >= 6) log(80, '李晓雯 质检合格')
      // On-site repairs get no shipment, since the device never left its place. For the others the
      // shipment mode decides which fields are filled: carrier, service and waybill for express,
      // car and driver for delivery, a remark for pickup.
      if (step >= 7 && mode !== '上门维修') {
        const how = SHIPMENTS[n % SHIPMENTS.length]
        insert(db, repairTables.repairDeliveries, {
          repair_pk: pk, shipment_mode: how, delivery_man: pick(['李晓雯', '何丽娜']), delivery_time: later(96),
          logistics_network: how === '快递' ? pick(['顺丰速运浦东营业部', '德邦物流三亚分部', '京东物流厦门站']) : '',
          express_delivery: how === '快递' ? pick(['顺丰特快', '德邦大件', '京东快递']) : '',
          awb: how === '快递' ? `SF${between(1000000, 9999999)}${between(10000, 99999)}` : '',
          car_info: how === '送货' ? `沪A·${between(10000, 99999)}` : '', driver_name: how === '送货' ? person() : '',
          remark: how === '自提' ? '客户到店自提' : '', created_by: adminId, created_at: later(96), updated_at: later(96),
        })
        log(96, `李晓雯 出货（${how}）`)
      }
      // Only confirmed orders get a signature line and three ratings: the first is fixed at 5, the
      // second is drawn from 3 to 5 and the third from 4 to 5.
      if (state === '已确认') {
        log(120, '客户已签字确认')
        ;([['服务态度', 5], ['维修质量', between(3, 5)], ['响应速度', between(4, 5)]] as const).forEach(([type, level], sort) =>
          insert(db, repairTables.repairEvaluates, { repair_pk: pk, evaluate_type: type, evaluate_level: level, sort }))
      }
    }
  }
  // By now every customer, device and order has its number, so the saved counters are final.
  numbers.save(db)
  return { customers: customers.length, devices: devices.length, orders: n }
}
