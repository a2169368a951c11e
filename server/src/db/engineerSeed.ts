// Demo data of the engineer's work and the spare parts: units, brands, stores
// with storage positions, a three-level category tree with its parts and their
// stock; further orders of the demo engineer so that each state fills several
// pages; application lines, offers and quality inspections for the orders of
// both seeds. Runs after the office seed, deterministic and dated relative to
// the seeding time like it.
import type { Db } from './database.js'
import { localDateTime } from './database.js'
import { sequence } from './officeSeed.js'
import * as productTables from '../backend/product/tables.js'
import * as repairTables from '../backend/repair/tables.js'
import * as storeTables from '../backend/store/tables.js'
import { keepDocumentSeq } from '../backend/systemset/repository.js'
import { insert, type Insert } from './table.js'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/** The demo engineer, whose lists must fill several pages in every state. */
export const DEMO_ENGINEER = '王海峰'
/** Orders of the demo engineer in each dispatched state: three pages of 10 and some. */
export const ENGINEER_ORDERS_PER_STATE = 25

/**
 * The position in the list becomes the sorting value. Each unit named by a leaf of CATEGORIES must
 * be listed here, since its id is looked up without a fallback; 米 is also compared by name to give
 * goods sold by length larger amounts.
 */
const UNITS = ['个', '只', '件', '套', '台', '米', '升', '桶', '瓶', '支', '块', '片', '盒', '组']

/**
 * Name and short code; the code starts the model number. A brand used in CATEGORIES but absent
 * here would give models beginning with undefined.
 */
const BRANDS: [string, string][] = [
  ['雅马哈', 'YMH'], ['铃木', 'SZK'], ['水星', 'MRC'], ['沃尔沃遍达', 'VP'], ['康明斯', 'CMS'], ['Racor', 'RAC'],
  ['古野', 'FRN'], ['佳明', 'GRM'], ['Raymarine', 'RAY'], ['博世', 'BSH'], ['瓦尔塔', 'VRT'], ['Lewmar', 'LWM'],
  ['Quick', 'QCK'], ['Jabsco', 'JBS'], ['3M', '3M'], ['海虹老人', 'HMP'], ['美孚', 'MBL'], ['壳牌', 'SHL'],
  ['Dometic', 'DMT'], ['Webasto', 'WBS'], ['艾默生', 'EMS'], ['丹佛斯', 'DFS'],
]

/** Stores with their positions; the service point in Xiamen keeps no positions, the old store is stopped. */
const STORES: { code: string; name: string; stop: boolean; positions: string[] }[] = [
  { code: 'CK01', name: '主仓库', stop: false, positions: ['A-01-01', 'A-01-02', 'A-02-01', 'A-02-02', 'A-03-01', 'B-01-01', 'B-01-02', 'B-02-01'] },
  { code: 'CK02', name: '维修车间仓', stop: false, positions: ['WX-01', 'WX-02', 'WX-03'] },
  { code: 'CK03', name: '三亚服务站仓', stop: false, positions: ['SY-01', 'SY-02'] },
  { code: 'CK04', name: '厦门服务站仓', stop: false, positions: [] },
  { code: 'CK09', name: '旧件仓', stop: true, positions: ['JJ-01'] },
]

type Leaf = [code: string, name: string, unit: string, items: string[]]
interface Group { code: string; name: string; leaves: Leaf[] }
/**
 * price is the range from which the purchase cost is drawn, before a factor of 0.6 to 1.0 is
 * applied; the sale price is then worked out from the cost.
 */
interface Top { code: string; name: string; brands: string[]; price: [number, number]; groups: Group[] }

/**
 * Five top categories with three groups of three leaves each make 45 leaves, 65 categories and 315
 * parts. Codes need a two-letter top part and a hyphen, because the model number cuts off the
 * first three characters. Changing the counts shifts the random draws and so the data seeded
 * afterwards.
 */
const CATEGORIES: Top[] = [
  {
    code: 'DL', name: '动力系统配件', brands: ['雅马哈', '铃木', '水星', '沃尔沃遍达', '康明斯', 'Racor'], price: [30, 3000], groups: [
      { code: 'DL-RY', name: '燃油系统', leaves: [
        ['DL-RY-LX', '燃油滤芯', '个', ['燃油滤芯', '油水分离滤芯', '燃油粗滤']],
        ['DL-RY-PY', '喷油嘴', '只', ['喷油嘴总成', '喷油嘴密封垫', '喷油嘴回油管']],
        ['DL-RY-YB', '燃油泵', '台', ['高压油泵', '电子燃油泵', '手动输油泵']],
      ] },
      { code: 'DL-LQ', name: '冷却系统', leaves: [
        ['DL-LQ-YL', '叶轮', '个', ['海水泵叶轮', '淡水泵叶轮']],
        ['DL-LQ-JW', '节温器', '个', ['节温器', '节温器密封圈']],
        ['DL-LQ-RJ', '热交换器', '台', ['热交换器', '中冷器', '冷却水管']],
      ] },
      { code: 'DL-CD', name: '传动推进', leaves: [
        ['DL-CD-LX', '螺旋桨', '只', ['不锈钢螺旋桨', '铝合金螺旋桨', '螺旋桨键']],
        ['DL-CD-LH', '离合器', '套', ['离合器片', '离合器总成']],
        ['DL-CD-CL', '齿轮箱', '个', ['齿轮箱油封', '换挡拉索', '齿轮箱轴承']],
      ] },
    ],
  },
  {
    code: 'DQ', name: '电气电子配件', brands: ['古野', '佳明', 'Raymarine', '博世', '瓦尔塔'], price: [15, 5000], groups: [
      { code: 'DQ-QD', name: '启动充电', leaves: [
        ['DQ-QD-QD', '启动电机', '台', ['启动电机', '启动继电器']],
        ['DQ-QD-FD', '发电机', '台', ['充电发电机', '调压器', '发电机皮带']],
        ['DQ-QD-DC', '蓄电池', '只', ['船用蓄电池', '电池开关', '电池接线柱']],
      ] },
      { code: 'DQ-DH', name: '导航通讯', leaves: [
        ['DQ-DH-LD', '雷达配件', '个', ['雷达天线电缆', '雷达磁控管', '雷达防水接头']],
        ['DQ-DH-HT', '海图仪配件', '个', ['海图仪电源线', '换能器', '海图卡']],
        ['DQ-DH-TX', '通讯设备', '台', ['甚高频电台', 'AIS收发机', '甚高频天线']],
      ] },
      { code: 'DQ-XL', name: '线缆照明', leaves: [
        ['DQ-XL-DL', '电缆', '米', ['镀锡船用电缆', '双芯电缆', '屏蔽信号线']],
        ['DQ-XL-ZM', '灯具', '只', ['LED航行灯', '甲板灯', '舱室灯']],
        ['DQ-XL-KG', '开关保险', '个', ['防水开关', '保险丝盒', '断路器']],
      ] },
    ],
  },
  {
    code: 'CT', name: '船体舾装配件', brands: ['Lewmar', 'Quick', 'Jabsco', '3M', '海虹老人'], price: [10, 2500], groups: [
      { code: 'CT-MJ', name: '锚机系泊', leaves: [
        ['CT-MJ-MJ', '锚机配件', '个', ['锚机马达', '锚链轮', '锚机控制盒']],
        ['CT-MJ-ML', '锚链缆绳', '米', ['镀锌锚链', '尼龙系泊缆']],
        ['CT-MJ-LZ', '缆桩护舷', '个', ['不锈钢羊角', '导缆器', '护舷']],
      ] },
      { code: 'CT-SB', name: '水泵管路', leaves: [
        ['CT-SB-SB', '水泵', '台', ['舱底泵', '淡水压力泵', '海水泵']],
        ['CT-SB-GJ', '管件', '个', ['通海阀', '不锈钢卡箍', '软管接头']],
        ['CT-SB-MF', '密封件', '只', ['机械密封', '骨架油封', 'O型圈']],
      ] },
      { code: 'CT-FS', name: '防腐涂装', leaves: [
        ['CT-FS-XK', '锌块', '块', ['船体锌块', '尾轴锌块', '舷外机锌块']],
        ['CT-FS-YQ', '油漆', '桶', ['防污漆', '底漆', '面漆']],
        ['CT-FS-JJ', '胶剂', '支', ['密封胶', '结构胶', '玻璃钢修补剂']],
      ] },
    ],
  },
  {
    code: 'BY', name: '保养耗材', brands: ['美孚', '壳牌', '雅马哈', '水星', '3M'], price: [8, 600], groups: [
      { code: 'BY-YP', name: '油品', leaves: [
        ['BY-YP-JY', '机油', '桶', ['四冲程机油', '二冲程机油', '柴油机机油']],
        ['BY-YP-CL', '齿轮油', '瓶', ['齿轮油', '液压油']],
        ['BY-YP-RH', '润滑脂', '支', ['防水润滑脂', '黄油']],
      ] },
      { code: 'BY-LX', name: '滤清器', leaves: [
        ['BY-LX-JL', '机油滤芯', '个', ['机油滤芯', '旁通滤芯']],
        ['BY-LX-KL', '空气滤芯', '个', ['空气滤芯', '呼吸器滤芯']],
        ['BY-LX-FJ', '滤清器附件', '个', ['滤芯扳手', '滤座密封圈']],
      ] },
      { code: 'BY-QJ', name: '清洁保养', leaves: [
        ['BY-QJ-QX', '清洗剂', '瓶', ['发动机清洗剂', '船体清洁剂', '不锈钢光亮剂']],
        ['BY-QJ-SS', '易损件', '个', ['火花塞', '传动皮带', '保险丝']],
        ['BY-QJ-GJ', '保养工具', '套', ['冲洗耳罩', '叶轮拔出器']],
      ] },
    ],
  },
  {
    code: 'KT', name: '空调制冷配件', brands: ['Dometic', 'Webasto', '艾默生', '丹佛斯'], price: [20, 4000], groups: [
      { code: 'KT-YS', name: '压缩机', leaves: [
        ['KT-YS-YS', '压缩机总成', '台', ['旋转压缩机', '涡旋压缩机']],
        ['KT-YS-DR', '电容', '个', ['启动电容', '运行电容']],
        ['KT-YS-JD', '保护继电器', '个', ['过载保护器', '启动继电器']],
      ] },
      { code: 'KT-LM', name: '冷媒管路', leaves: [
        ['KT-LM-LM', '冷媒', '瓶', ['R410A冷媒', 'R134a冷媒']],
        ['KT-LM-TG', '铜管', '米', ['紫铜管', '保温管']],
        ['KT-LM-FM', '阀门', '个', ['四通阀', '膨胀阀']],
      ] },
      { code: 'KT-FJ', name: '风机控制', leaves: [
        ['KT-FJ-FJ', '风机', '台', ['离心风机', '风机电机']],
        ['KT-FJ-KZ', '控制面板', '个', ['温控面板', '控制主板']],
        ['KT-FJ-LW', '滤网', '片', ['回风滤网', '活性炭滤网']],
      ] },
    ],
  },
]

const PARTS_PER_LEAF = 7

/**
 * In order of progress, and the index is compared as a number below: 1 and up is detected, 3 and
 * up repaired, 5 and up inspected, 6 and up finished. Inserting or moving a state shifts these
 * limits for the seeded records.
 */
const STATES = ['待检测', '待领料', '待维修', '已维修', '待质检', '待出货', '已完成', '已确认'] as const
const MODES = ['上门维修', '寄修', '送修', '销售', '委外'] as const
const REPAIR_TYPES = ['保内维修', '保外维修', '定期保养', '安装调试', '故障巡检', '返厂维修']
const FAULTS = ['启动困难，怠速不稳', '冷却水温过高报警', '空调不制冷', '雷达画面时有时无', '锚机收锚打滑', '发电机电压不稳', '海水泵漏水', '排气冒黑烟']
const CHECKS = ['燃油滤芯堵塞，需更换滤芯', '叶轮磨损严重，需更换叶轮', '启动电容损坏，需更换电容', '连接线进水氧化，需更换', '机械密封老化，需更换密封件', '调压器故障，需更换']
const FEEDBACKS = ['已更换配件并试机正常', '海试一小时运行正常', '故障已排除，已向客户说明保养要点']
const REWORK_REASONS = ['试机仍有异响，需重新检查', '冷却水温仍偏高', '漏水未完全排除']

/**
 * extraOrders counts the orders added here, whereas lines, offers and checks also cover the orders
 * of the office seed. parts includes the inactive ones.
 */
export interface EngineerSeedCounts { categories: number; parts: number; extraOrders: number; lines: number; offers: number; checks: number }

interface Part { id: number; price: number; cost: number; unitId: number; inStock: boolean }

interface OrderRow {
  id: number
  state: string
  entry_time: string
  maintenance_user: string
  deal_man: string
  company_id: number | null
  repair_mode: string
}

/**
 * The T makes it a date-time without a zone, which JavaScript reads as local time, so this undoes
 * localDateTime to the second.
 */
function parseTime(s: string): number {
  return new Date(s.replace(' ', 'T')).getTime()
}

/**
 * Builds the catalogue with its stock first, then the extra orders, and last the lines, offers and
 * inspections, which need the parts and read all dispatched orders back from the table. Devices,
 * companies and the office seed's orders must already exist. An account absent from userIds leaves
 * its reference null.
 */
export function seedEngineer(db: Db, userIds: ReadonlyMap<string, number>, now: number): EngineerSeedCounts {
  // A fixed start value makes the draws repeatable. They form one stream, so adding, removing or
  // moving a call of rnd, pick or between changes the values drawn after it.
  const rnd = sequence(20261223)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  // Both ends are included: between(1, 3) spreads over 3 values, and a draw of 0.99 gives 1 + 2 =
  // 3.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const money = (n: number) => Math.round(n * 100) / 100
  const created = localDateTime(new Date(now - 900 * DAY))
  const adminId = userIds.get('demo') ?? null
  const engineerId = userIds.get('engineer') ?? null

  // Archives of the catalogue.
  const units = new Map(UNITS.map((name, i) => [name, insert(db, productTables.units, { name, sorting: i, status: 1 })]))
  BRANDS.forEach(([name], i) => insert(db, productTables.productBrands, { name, sorting: i, status: 1 }))
  const abbr = new Map(BRANDS)
  const stores = STORES.map((s, i) => {
    const id = insert(db, storeTables.stores, { store_code: s.code, name: s.name, is_stop: s.stop ? 1 : 0, sorting: i })
    const positions = s.positions.map((name, k) => insert(db, storeTables.storePositions, { store_id: id, name, status: 1, sorting: k }))
    return { id, positions, stop: s.stop }
  })
  // Goes by place in STORES: the first two open stores are main and workshop, CK03 and CK04 fall
  // into others. Reordering the list would change the roles.
  const [main, workshop, ...others] = stores.filter((s) => !s.stop)

  // The tree and its parts: parts sit in the third level.
  let categories = 0
  const parts: Part[] = []
  const counters: [string, number][] = []
  const category = (parent: number | null, code: string, name: string, sorting: number) => {
    categories++
    return insert(db, productTables.productTypes, { parent_id: parent, code, name, sorting, status: 1, created_at: created })
  }
  CATEGORIES.forEach((top, t) => {
    const topId = category(null, top.code, top.name, t + 1)
    top.groups.forEach((group, g) => {
      const groupId = category(topId, group.code, group.name, g + 1)
      group.leaves.forEach(([code, name, unit, items], l) => {
        const leafId = category(groupId, code, name, l + 1)
        for (let k = 0; k < PARTS_PER_LEAF; k++) {
          // The brand moves on with k while the part name cycles by the number of items. With four
          // brands and two items, k = 0 and k = 4 share both, and the product and model numbers
          // still tell the parts apart.
          const brand = top.brands[(k + l) % top.brands.length]
          // For a range of 30 to 3000, a draw of 1000 with a factor of 0.8 costs 800; the sale
          // price then lies between 1040 and 1280, so a part is never sold below cost.
          const cost = money(between(top.price[0], top.price[1]) * (0.6 + rnd() * 0.4))
          const price = money(cost * (1.3 + rnd() * 0.3))
          // Most parts live in the main store; a few name no store at all.
          const home = k === 6 && l === 1 ? null : k % 5 === 4 ? workshop : main
          const unitId = units.get(unit)!
          // The first part of DL-RY-LX is DL-RY-LX-0001 with model YMH-RYLX100, the second ends in
          // 0002 with model SZK-RYLX117. parts.length + 1 is this part's number in the whole run,
          // because the push comes later; each fortieth gets status 0.
          const id = insert(db, productTables.products, {
            product_num: `${code}-${String(k + 1).padStart(4, '0')}`, name: `${brand}${items[k % items.length]}`,
            model: `${abbr.get(brand)}-${code.slice(3).replace('-', '')}${100 + k * 17 + l * 3}`, product_type_id: leafId, brand,
            unit_id: unitId, default_store_id: home?.id ?? null, default_position_id: home?.positions[k % home.positions.length] ?? null,
            main_sale_price: price, main_purchase_price: cost, cost_money: cost, tax_rate: '13',
            remark: k === 0 ? '常用备件，建议保持安全库存' : '', status: (parts.length + 1) % 40 === 0 ? 0 : 1,
            created_by: adminId, created_at: created, updated_at: created,
          })
          // Stock: most parts somewhere, some only a row at zero, some never stocked.
          const roll = rnd()
          let inStock = false
          // A store without positions, such as CK04, gets null; the modulo by zero would otherwise
          // yield undefined. A zero amount writes a row but leaves inStock false.
          const place = (store: (typeof stores)[number], amount: number) => {
            insert(db, storeTables.stock, {
              product_id: id, store_id: store.id, position_id: store.positions.length > 0 ? store.positions[(k + l) % store.positions.length] : null,
              amount, money: money(amount * cost), updated_at: created,
            })
            if (amount > 0) inStock = true
          }
          // By the draw: below 0.2 stock in two stores, up to 0.7 in one, up to 0.8 a row at zero,
          // and above that no row at all.
          if (roll < 0.7) {
            place(home ?? main, between(1, 60))
            if (roll < 0.2) place(pick(others), between(1, 12))
          } else if (roll < 0.8) {
            place(home ?? main, 0)
          }
          parts.push({ id, price, cost, unitId, inStock })
        }
        counters.push([`T${leafId}`, PARTS_PER_LEAF])
      })
    })
  })
  // Hands over the highest number seeded in each leaf, 7, so that the next part of that category
  // does not get a number already in use.
  for (const [key, seq] of counters) keepDocumentSeq(db, 'AC_ProductType', key, seq)
  // Uses the same rule as the status above, so index 39, 79 and so on drop out: 308 of the 315
  // parts stay, and application lines never name an inactive one.
  const active = parts.filter((_, i) => (i + 1) % 40 !== 0)

  // Further orders of the demo engineer, older states older, all older than the orders awaiting dispatch.
  const devices = db.all<{ id: number; unique_number: string; device_name: string; device_model: string; company_id: number; company_name: string; link_man_name: string; move_phone: string; address: string }>(
    `SELECT d.id, d.unique_number, d.device_name, d.device_model, d.company_id, c.name AS company_name, d.link_man_name, d.move_phone, d.address
     FROM devices d JOIN companies c ON c.id = d.company_id WHERE d.address <> '' ORDER BY d.id`)
  const counts = new Map(db.all<{ state: string; n: number }>('SELECT state, COUNT(*) AS n FROM repairs WHERE maintenance_user = ? GROUP BY state', DEMO_ENGINEER).map((r) => [r.state, r.n]))
  const daySeq = new Map<string, number>()
  // Reads the stored counter the first time a day comes up and counts on in daySeq afterwards,
  // since the table is not updated until the loop ends. A stored 3 gives 0004, then 0005; a day
  // without a counter starts at 0001.
  const nextNumber = (d: Date) => {
    const day = localDateTime(d).slice(0, 10).replaceAll('-', '')
    const seq = (daySeq.get(day) ?? db.get<{ seq: number }>("SELECT seq FROM document_counters WHERE table_name = 'RP_Repair' AND day = ?", day)?.seq ?? 0) + 1
    daySeq.set(day, seq)
    return `WX${day}${String(seq).padStart(4, '0')}`
  }
  const outside = db.get<{ id: number }>("SELECT id FROM companies WHERE nature = '外修单位' AND status = 1 ORDER BY id")?.id ?? null
  let extraOrders = 0
  const reworked = new Set<number>()
  STATES.forEach((state, s) => {
    // Tops each state up to 25: with 4 orders present 21 are added, with 30 none.
    const missing = Math.max(ENGINEER_ORDERS_PER_STATE - (counts.get(state) ?? 0), 0)
    for (let k = 0; k < missing; k++, extraOrders++) {
      // Each state has its own nine-day band, from 8 to 17 days back for the first and from 71 to
      // 80 for the last. The latest event below comes 120 hours after entry, so recorded steps lie
      // in the past.
      const entry = new Date(now - (8 + s * 9 + (k * 9) / missing) * DAY)
      entry.setHours(between(8, 17), between(0, 59), between(0, 59), 0)
      const later = (hours: number) => localDateTime(new Date(entry.getTime() + hours * HOUR))
      // A step of 7 spreads neighbouring orders over different devices. There must be at least one
      // device with a customer and an address, or d is undefined and the insert fails.
      const d = devices[(extraOrders * 7) % devices.length]
      const mode = MODES[(k + s) % MODES.length]
      const detected = s >= 1
      const completed = s >= 3
      const onSite = mode === '上门维修'
      // On-site orders from the second state on are signed in. In the first state, with 25 orders,
      // k = 0 and 15 are, while 5, 10 and 20 are not.
      const signed = onSite && (s >= 1 || k % 3 === 0)
      // Device, customer and contact texts are copied into the order. Times and remarks are filled
      // as far as the state has come; later ones stay empty, and money stays 0 before 已完成.
      const pk = insert(db, repairTables.repairs, {
        repair_id: nextNumber(entry), state, device_id: d.id, unique_number: d.unique_number, device_name: d.device_name, device_model: d.device_model,
        company_id: d.company_id, company_name: d.company_name, link_man_name: d.link_man_name, move_phone: d.move_phone, address: d.address,
        send_repair_man: d.link_man_name, send_repair_phone: d.move_phone, repair_type_name: REPAIR_TYPES[(k + s) % REPAIR_TYPES.length],
        repair_mode: mode, external_company_id: mode === '委外' ? outside : null,
        deal_man: pick(['郑美玲', '黄思远', '陈立伟']), entry_time: localDateTime(entry), fault_description: FAULTS[(k + s) % FAULTS.length],
        maintenance_user: DEMO_ENGINEER, assist_maintenance_user: k % 5 === 2 ? '赵志强' : '',
        expect_finish_time: localDateTime(new Date(entry.getTime() + between(3, 10) * DAY)).slice(0, 10), dispatch_time: later(2),
        signed_in: signed ? 1 : 0, sign_longitude: '', sign_latitude: '', sign_address: signed ? d.address : '', sign_time: signed ? later(20) : '',
        check_test_time: detected ? later(24) : '', check_test_remark: detected ? CHECKS[(k + s) % CHECKS.length] : '',
        repair_complete_time: completed ? later(72) : '', feed_back_remark: completed ? FEEDBACKS[k % FEEDBACKS.length] : '',
        settled_money: s >= 6 ? between(8, 60) * 100 : 0, low_money: s >= 6 && k % 3 === 0 ? between(1, 9) * 100 : 0,
        bill_money: s >= 6 && k % 2 === 0 ? between(8, 60) * 100 : 0, no_bill_money: 0,
        is_evaluate: state === '已确认' ? 1 : 0,
        evaluate_content: state === '已确认' ? '<p>客户对本次维修<b>表示满意</b>，工程师讲解清楚。</p>' : '',
        created_by: adminId, created_at: localDateTime(entry), updated_at: localDateTime(entry),
      })
      // Hours count from entry and match the times in the order row, for example 24 for detection
      // and 72 for completion; change both together.
      const log = (hours: number, text: string, user = adminId) =>
        insert(db, repairTables.repairLogs, { repair_pk: pk, operate_time: later(hours), operate_rem: text, user_id: user })
      log(0, '陈立伟 登记了工单')
      log(2, `陈立伟 派工给 ${DEMO_ENGINEER}`)
      if (signed) log(20, `${DEMO_ENGINEER} 在 ${d.address} 签到`, engineerId)
      if (detected) log(24, `${DEMO_ENGINEER} 完成检测：${CHECKS[(k + s) % CHECKS.length]}`, engineerId)
      // A few orders back in repair after a failed inspection.
      if (state === '待维修' && k % 8 === 1) {
        // Remembered by key, because the failed inspection itself is written in the last pass, at
        // hour 60, after this completion at hour 50. With 25 orders these are k = 1, 9 and 17.
        reworked.add(pk)
        log(50, `${DEMO_ENGINEER} 维修完工：${FEEDBACKS[k % FEEDBACKS.length]}`, engineerId)
      }
      if (completed) log(72, `${DEMO_ENGINEER} 维修完工：${FEEDBACKS[k % FEEDBACKS.length]}`, engineerId)
      if (s >= 5) log(80, '李晓雯 质检合格')
      // On-site repairs have nothing to ship, so they get no delivery. The way drawn decides which
      // of the courier, car and driver fields are filled.
      if (s >= 6 && !onSite) {
        const how = pick(['自提', '送货', '快递'] as const)
        insert(db, repairTables.repairDeliveries, {
          repair_pk: pk, shipment_mode: how, delivery_man: '李晓雯', delivery_time: later(96),
          logistics_network: how === '快递' ? '顺丰速运浦东营业部' : '', express_delivery: how === '快递' ? '顺丰特快' : '',
          awb: how === '快递' ? `SF${between(1000000, 9999999)}${between(10000, 99999)}` : '', car_info: how === '送货' ? `沪A·${between(10000, 99999)}` : '',
          driver_name: how === '送货' ? '张师傅' : '', remark: how === '自提' ? '客户到店自提' : '', created_by: adminId, created_at: later(96), updated_at: later(96),
        })
        log(96, `李晓雯 出货（${how}）`)
      }
      if (state === '已确认') {
        // The semicolon opening the next statement is needed: without it the bracket would be read
        // as a call on the result of log.
        log(120, '客户已签字确认')
        ;([['服务态度', 5], ['维修质量', between(3, 5)], ['响应速度', between(4, 5)]] as const).forEach(([type, level], sort) =>
          insert(db, repairTables.repairEvaluates, { repair_pk: pk, evaluate_type: type, evaluate_level: level, sort }))
      }
    }
  })
  // Written once per day with the last number given, so later orders of that day continue after
  // it.
  for (const [day, seq] of daySeq) {
    keepDocumentSeq(db, 'RP_Repair', day, seq)
  }

  // Applications, offers and inspections of every dispatched order, as its state says.
  const orders = db.all<OrderRow>("SELECT id, state, entry_time, maintenance_user, deal_man, company_id, repair_mode FROM repairs WHERE maintenance_user <> '' ORDER BY id")
  const companies = new Map(db.all<{ id: number; invoice_title: string; bank_name: string; bank_num: string; bill_address: string; bill_phone: string }>(
    "SELECT id, invoice_title, bank_name, bank_num, bill_address, bill_phone FROM companies WHERE nature = '客户'").map((c) => [c.id, c]))
  let lines = 0
  let offers = 0
  let checks = 0
  // Writes one application and returns its sale and cost totals, from which the offer is built.
  // Every line goes to the main store, whatever the part's home.
  const lineRow = (pk: number, part: Part, issued: boolean, pickMan: string, pickTime: string): { money: number; cost: number } => {
    const amount = part.unitId === units.get('米') ? between(2, 20) : between(1, 4)
    const deliver = issued ? amount : 0
    const status = issued ? '已发料' : part.inStock ? '待发料' : '待采购'
    // lines is still the number of earlier applications here and serves as a pattern: each
    // eleventh line, if issued, has one piece returned, which fits because at least one was
    // delivered. The purchase mark follows lines in the same way, for parts waiting to be bought.
    const row: Insert<typeof repairTables.repairApplies> = {
      repair_pk: pk, product_id: part.id, store_id: main.id, position_id: main.positions[lines % main.positions.length], unit_id: part.unitId,
      amount, price: part.price, money: money(amount * part.price), deliver_amount: deliver, back_amount: issued && lines % 11 === 0 ? 1 : 0,
      status, purchases_status: status === '待采购' && lines % 5 < 2 ? '已采购' : '', pick_man: pickMan,
      pick_user_id: pickMan === DEMO_ENGINEER ? engineerId : null, pick_time: pickTime, remark: lines % 7 === 0 ? '客户同意更换' : '', updated_at: pickTime,
    }
    insert(db, repairTables.repairApplies, row)
    lines++
    return { money: money(amount * part.price), cost: money(amount * part.cost) }
  }
  orders.forEach((o, n) => {
    const step = STATES.indexOf(o.state as (typeof STATES)[number])
    // A state outside STATES has index -1; without this exit it would fall to the last case of
    // count and could still get lines.
    if (step < 0) return
    const at = (hours: number) => localDateTime(new Date(parseTime(o.entry_time) + hours * HOUR))
    // Applied before detection (some), waiting for parts (all), issued once the repair is under way.
    const count = step === 0 ? (n % 4 === 0 ? between(1, 2) : 0) : step === 1 ? between(1, 3) : step === 2 ? (n % 2 === 0 ? between(1, 2) : 0) : (n % 10 < 7 ? between(1, 3) : 0)
    let sale = 0
    let cost = 0
    // In 待领料 the first line always waits, and from the second on those of even orders are issued,
    // so the state has something left to hand out.
    for (let i = 0; i < count; i++) {
      // A line waiting for parts may sit beside one already issued.
      const issued = step >= 2 || (step === 1 && i > 0 && n % 2 === 0)
      // The factors 13 and 31 scatter the choice; within one order the up to three lines sit 31
      // apart in the list of 308 and so never repeat a part.
      const m = lineRow(o.id, active[(n * 13 + i * 31) % active.length], issued, o.maintenance_user, at(26 + i))
      sale += m.money
      cost += m.cost
    }
    // From 待维修 on each order has an offer; in 待领料 two of three do, and in 待检测 none.
    if (step >= 2 || (step === 1 && n % 3 !== 0)) {
      const other = between(1, 8) * 50
      const bank = o.company_id === null ? undefined : companies.get(o.company_id)
      const firm = bank?.invoice_title
      // Sales of 500, other costs of 100 and a draw of 3 make 500 + 160 + 300 = 960. The cost
      // total is the plain sum without the surcharge.
      insert(db, repairTables.repairOffers, {
        repair_pk: o.id, offer_total_money: money(sale + other * 1.6 + between(2, 10) * 100), cost_product_money: money(cost),
        cost_other_money: other, cost_total_money: money(cost + other), offer_date: at(28).slice(0, 10), deal_man: o.deal_man,
        invoice_or_not: firm ? 1 : 0, invoice_title: firm || '', bill_code: firm && step >= 6 ? `0${between(1000000, 9999999)}` : '',
        move_phone: bank?.bill_phone ?? '', bill_type: firm ? '增值税专用发票' : '增值税普通发票', tax_rate: '13',
        bank_name: bank?.bank_name ?? '', bank_id: bank?.bank_num ?? '', bill_address: bank?.bill_address ?? '',
        warranty: '维修部位保修3个月', transport_mode: o.repair_mode === '上门维修' ? '上门服务' : pick(['客户自提', '物流发货']),
        payment_mode: pick(['完工后付款', '预付50%，完工后付清', '月结']), rem: n % 4 === 0 ? '报价含工时费与差旅费<br/>配件以实际更换为准' : '',
        created_at: at(28), updated_at: at(28),
      })
      offers++
    }
    const check = (hours: number, result: '合格' | '返修', reason: string) => {
      insert(db, repairTables.repairChecks, {
        repair_pk: o.id, check_man: '李晓雯', check_user_id: userIds.get('clerk') ?? null, check_time: at(hours), check_reault: result,
        re_repair_reason: reason, remark: result === '合格' ? '外观与运行检查正常' : '', created_at: at(hours),
      })
      checks++
    }
    if (step >= 5) check(80, '合格', '')
    // Limited to orders added in this run, since reworked holds their keys. They stay in 待维修, so
    // no passing inspection follows.
    if (reworked.has(o.id)) {
      const reason = REWORK_REASONS[n % REWORK_REASONS.length]
      check(60, '返修', reason)
      insert(db, repairTables.repairLogs, { repair_pk: o.id, operate_time: at(60), operate_rem: `李晓雯 质检返修：${reason}`, user_id: null })
    }
  })
  return { categories, parts: parts.length, extraOrders, lines, offers, checks }
}
