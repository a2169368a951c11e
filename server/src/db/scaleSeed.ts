// Demo data at scale, after the first-run seed: more customers and devices and
// work orders up to a given number, spread over the states, engineers,
// customers and devices as the seed spreads them, with progress logs,
// spare-part application lines and offers. Deterministic for the same clock
// (a fixed pseudo-random sequence), dated back from it.
import type { Db } from './database.js'
import { localDateTime } from './database.js'
import { DEMO_EMPLOYEES, DEMO_REPAIR_TYPES, sequence } from './officeSeed.js'
import * as intercourseTables from '../backend/intercourse/tables.js'
import * as repairTables from '../backend/repair/tables.js'
import * as yachtinfoTables from '../backend/yachtinfo/tables.js'
import { insert } from './table.js'

const DAY = 86_400_000
const HOUR = 3_600_000

// The seed's share of each state (its 96 office orders), dispatched ones to every active engineer.
const STATE_SHARE: [string, number][] = [
  ['待派工', 16], ['待检测', 12], ['待领料', 8], ['待维修', 12], ['已维修', 6], ['待质检', 10], ['待出货', 10], ['已完成', 16], ['已确认', 6],
]
/**
 * The position in STATE_SHARE serves as the progress of an order, from 0 (not dispatched) to 8
 * (confirmed). The step comparisons in seedScale rest on this order, so moving or inserting a
 * state changes which fields, logs and lines an order gets.
 */
const STEPS = STATE_SHARE.map(([s]) => s)
const MODES = ['上门维修', '寄修', '送修', '销售', '委外'] as const
const FAULTS = ['启动困难，怠速不稳', '冷却水温过高报警', '空调不制冷', '雷达画面时有时无', '锚机收锚打滑', '发电机电压不稳', '海水泵漏水', '排气冒黑烟']
const CHECKS = ['燃油滤芯堵塞，需更换滤芯', '叶轮磨损严重，需更换叶轮', '启动电容损坏，需更换电容', '连接线进水氧化，需更换']
/**
 * One surname per character; person() spreads the string before picking.
 */
const SURNAMES = '张李王刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾萧田董潘袁蔡蒋余于杜叶程魏苏吕丁'
const GIVEN = ['建国', '明辉', '志刚', '海涛', '晓东', '文杰', '春华', '丽娟', '雪梅', '国栋', '振华', '宏伟', '静怡', '子轩', '浩宇', '思琪']
const CITIES = ['上海浦东', '浙江舟山', '福建厦门', '海南三亚', '广东深圳', '山东青岛', '辽宁大连', '广东珠海']

/**
 * Rows added by this run, not totals of the tables.
 */
export interface ScaleCounts { customers: number; devices: number; orders: number; logs: number; lines: number; offers: number }

/** Adds data until there are `orders` work orders: a customer for every 50 orders and a device for every 10. */
export function seedScale(db: Db, orders: number, now: number): ScaleCounts {
  // The target is part of the seed, so another number of orders gives other data and not a longer
  // run of the same.
  const rnd = sequence(100_000 + orders)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const person = () => `${pick([...SURNAMES])}${pick(GIVEN)}`
  // Padding keeps the length at 11 digits: a draw of 4711 becomes 00004711 after the three leading
  // digits.
  const mobile = () => `13${between(0, 9)}${String(between(0, 99_999_999)).padStart(8, '0')}`
  const counts: ScaleCounts = { customers: 0, devices: 0, orders: 0, logs: 0, lines: 0, offers: 0 }
  // The argument goes into the SQL as it stands and may carry a WHERE clause, as the customer loop
  // does. Pass fixed text only.
  const have = (table: string) => db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)!.n
  // Without an administrator the rows get null as their creator.
  const adminId = db.get<{ id: number }>("SELECT user_id AS id FROM user_powers WHERE power_id = 'IsAdmin' LIMIT 1")?.id ?? null

  return db.tx(() => {
    const typeIds = db.all<{ id: number }>("SELECT id FROM company_types WHERE nature = '客户' AND status = 1 ORDER BY id").map((r) => r.id)
    // Counting starts at the customers already present, so this only tops up: with 45 present and
    // 5000 orders it adds numbers 45 to 99, and a second run for the same target adds none.
    for (let i = have("companies WHERE nature = '客户'"); i < Math.max(45, Math.floor(orders / 50)); i++, counts.customers++) {
      // Every fifth customer is a company, named after the city without the two characters of the
      // province. The running number at the end keeps the generated names apart.
      const name = i % 5 === 0 ? `${pick(CITIES).slice(2)}${pick(['蓝海', '金湾', '海韵', '远航', '星港'])}游艇服务有限公司${i}` : `${person()}${i}`
      const id = insert(db, intercourseTables.companies, {
        company_num: `KH-S-${String(i).padStart(6, '0')}`, name, short_name: '', nature: '客户', ic_type_id: pick(typeIds), area: pick(CITIES),
        status: 1, sorting: 1, created_by: adminId, created_at: localDateTime(new Date(now - between(400, 1500) * DAY)),
      })
      // Sort 0 matters: the query below joins on it, and a customer without such a contact would
      // drop out of the list.
      insert(db, intercourseTables.companyContacts, { company_id: id, link_man_name: person(), move_phone: mobile(), address: `${pick(CITIES)}滨海路${between(1, 999)}号`, status: 1, sort: 0 })
    }
    const customers = db.all<{ id: number; name: string; type_id: number | null; area: string; contact: string; phone: string; address: string }>(
      `SELECT c.id, c.name, c.ic_type_id AS type_id, c.area, k.link_man_name AS contact, k.move_phone AS phone, k.address
       FROM companies c JOIN company_contacts k ON k.company_id = c.id AND k.sort = 0 WHERE c.nature = '客户' ORDER BY c.id`)
    const models = db.all<{ name: string; type: string }>(
      'SELECT n.name, t.name AS type FROM device_names n JOIN device_types t ON t.id = n.device_type_id WHERE t.status = 1 ORDER BY n.id')
    for (let i = have('devices'); i < Math.max(64, Math.floor(orders / 10)); i++, counts.devices++) {
      const m = models[i % models.length]
      // Steps of seven spread neighbouring devices over different customers: with 100 customers,
      // device 120 goes to index 840 % 100 = 40.
      const c = customers[(i * 7) % customers.length]
      const created = new Date(now - between(60, 1400) * DAY)
      insert(db, yachtinfoTables.devices, {
        unique_number: `SB-S-${String(i).padStart(7, '0')}`, device_name: m.name, device_model: `M${between(100, 999)}`,
        serial_no: `SN${between(10_000_000, 99_999_999)}`, equipment_type: m.type, company_id: c.id, link_man_name: c.contact, move_phone: c.phone,
        address: c.address, area: c.area, ic_type_id: c.type_id, purchase_date: localDateTime(created).slice(0, 10), warranty_regulations: '整机保修2年',
        created_by: adminId, created_at: localDateTime(created), updated_at: localDateTime(created),
      })
    }
    // Read back after the inserts, so that orders fall on the earlier devices as well as the new
    // ones.
    const devices = db.all<{ id: number; number: string; name: string; model: string; company_id: number; address: string }>(
      'SELECT id, unique_number AS number, device_name AS name, device_model AS model, company_id, address FROM devices WHERE company_id IS NOT NULL ORDER BY id')
    const customerById = new Map(customers.map((c) => [c.id, c]))
    const engineers = DEMO_EMPLOYEES.filter((e) => e.engineer && e.active).map((e) => e.name)
    const outside = db.all<{ id: number }>("SELECT id FROM companies WHERE nature = '外修单位' AND status = 1 ORDER BY id").map((r) => r.id)
    // stocked is 1 when some stock row of the part has an amount above 0; it decides below whether
    // an open line waits for issue or for purchase.
    const parts = db.all<{ id: number; unit_id: number | null; price: number; cost: number; stocked: number }>(
      `SELECT p.id, p.unit_id, p.main_sale_price AS price, p.main_purchase_price AS cost,
         EXISTS (SELECT 1 FROM stock k WHERE k.product_id = p.id AND k.amount > 0) AS stocked FROM products p WHERE p.status = 1 ORDER BY p.id`)
    const store = db.get<{ id: number }>('SELECT id FROM stores WHERE is_stop = 0 ORDER BY sorting, id LIMIT 1')!.id
    const shares = STATE_SHARE.reduce((s, [, n]) => s + n, 0)

    for (let n = have('repairs'); n < orders; n++, counts.orders++) {
      // Older than the seeded orders: from two weeks to three years back.
      const entry = new Date(now - (14 + Math.floor(((orders - n) / orders) * 1100)) * DAY)
      // Sets a local time between 8:00 and 17:59:59, whatever the clock says at seeding.
      entry.setHours(between(8, 17), between(0, 59), between(0, 59), 0)
      let r = between(1, shares)
      // Walks the shares until the draw is used up: 20 - 16 = 4, then 4 - 12 = -8, so 20 lands on
      // the second state. Draws run from 1 to the sum of 96, so the last state is reached at
      // exactly 0 and a match is certain.
      const state = STATE_SHARE.find(([, k]) => (r -= k) <= 0)![0]
      const step = STEPS.indexOf(state)
      const device = devices[between(0, devices.length - 1)]
      const c = customerById.get(device.company_id)!
      const mode = pick(MODES)
      // Even orders go to the employee name that seed.ts gives the engineer account, so that login
      // has plenty of work. An order not yet dispatched has no engineer, which also blanks its
      // dispatch and expected finish times.
      const engineer = step >= 1 ? (n % 2 === 0 ? '王海峰' : pick(engineers)) : ''
      // Offsets count from the entry time. The largest is 96 hours and entries are about 14 days
      // old or more, so no step falls in the future.
      const later = (hours: number) => localDateTime(new Date(entry.getTime() + hours * HOUR))
      // The suffix is the running n and not a count per day, so numbers stay distinct within a run
      // even on a shared date.
      const repairId = `WX${localDateTime(entry).slice(0, 10).replaceAll('-', '')}${String(n).padStart(6, '0')}`
      // Fields fill up with progress: test results from step 2, completion from step 5, settled
      // money from step 7.
      const pk = insert(db, repairTables.repairs, {
        repair_id: repairId, state, device_id: device.id, unique_number: device.number, device_name: device.name, device_model: device.model,
        company_id: c.id, company_name: c.name, link_man_name: c.contact, move_phone: c.phone, address: device.address,
        send_repair_man: c.contact, send_repair_phone: c.phone, repair_type_name: DEMO_REPAIR_TYPES[n % 6][0], repair_mode: mode,
        external_company_id: mode === '委外' && outside.length > 0 ? pick(outside) : null, deal_man: pick(['郑美玲', '黄思远', '陈立伟']),
        entry_time: localDateTime(entry), fault_description: pick(FAULTS), maintenance_user: engineer,
        expect_finish_time: engineer ? localDateTime(new Date(entry.getTime() + 7 * DAY)).slice(0, 10) : '', dispatch_time: engineer ? later(2) : '',
        signed_in: step >= 2 && mode === '上门维修' ? 1 : 0, check_test_time: step >= 2 ? later(24) : '', check_test_remark: step >= 2 ? pick(CHECKS) : '',
        repair_complete_time: step >= 5 ? later(72) : '', feed_back_remark: step >= 5 ? '已更换配件并试机正常' : '',
        settled_money: step >= 7 ? between(8, 60) * 100 : 0, is_evaluate: state === '已确认' ? 1 : 0,
        created_by: adminId, created_at: localDateTime(entry), updated_at: localDateTime(entry),
      })
      const log = (hours: number, text: string) => {
        insert(db, repairTables.repairLogs, { repair_pk: pk, operate_time: later(hours), operate_rem: text, user_id: adminId })
        counts.logs++
      }
      // The logs build up the same way: an order waiting for delivery (step 6) has five entries,
      // from registration to the quality check.
      log(0, '陈立伟 登记了工单')
      if (engineer) log(2, `陈立伟 派工给 ${engineer}`)
      if (step >= 2) log(24, `${engineer} 完成检测`)
      if (step >= 5) log(72, `${engineer} 维修完工`)
      if (step >= 6) log(80, '陈立伟 质检合格')
      if (step >= 7) log(96, '李晓雯 出货（自提）')
      // Lines for dispatched orders: waiting for parts has one to issue, later ones only issued lines.
      if (step >= 1 && (step !== 1 || n % 3 === 0) && parts.length > 0) {
        let cost = 0
        let sale = 0
        // k counts down so that the last line is always k = 1, which the next test for issued
        // lines relies on.
        for (let k = between(1, 2); k > 0; k--) {
          const part = parts[between(0, parts.length - 1)]
          const amount = between(1, 3)
          // From step 3 all lines are issued, at step 1 none. At step 2 the line with k = 1 stays
          // open, so such an order has one line left to issue and, if it has two, one already
          // issued.
          const issued = step >= 3 || (step === 2 && k > 1)
          insert(db, repairTables.repairApplies, {
            repair_pk: pk, product_id: part.id, store_id: store, unit_id: part.unit_id, amount, price: part.price,
            money: Math.round(amount * part.price * 100) / 100, deliver_amount: issued ? amount : 0,
            status: issued ? '已发料' : part.stocked ? '待发料' : '待采购', pick_man: engineer, pick_time: later(26), updated_at: later(26),
          })
          counts.lines++
          // The sums stay unrounded here and are rounded once, in the offer.
          cost += amount * part.cost
          sale += amount * part.price
        }
        if (step >= 3) {
          const other = between(1, 8) * 100
          // Parts are offered at their sale price, other costs at 1.6 times: sale 500, cost 300
          // and other 200 give an offer of 820 against a total cost of 500.
          insert(db, repairTables.repairOffers, {
            repair_pk: pk, offer_total_money: Math.round((sale + other * 1.6) * 100) / 100, cost_product_money: Math.round(cost * 100) / 100,
            cost_other_money: other, cost_total_money: Math.round((cost + other) * 100) / 100, offer_date: later(28).slice(0, 10), deal_man: '陈立伟',
            tax_rate: '13', warranty: '维修部位保修3个月', created_at: later(28), updated_at: later(28),
          })
          counts.offers++
        }
      }
    }
    return counts
  })
}
