/*
 * Tests what passes between a list and the screen under it, and how a scanned code becomes a
 * search. `openList` puts an intake screen, or a bare dialog, at the bottom and the device list on
 * top of it, with one canned device row as the server's reply. The pick tests follow that row down
 * through `callBelow` and check whether the list closes. The scan tests swap the list's rule and a
 * scripted scanner result, then look at the search text, the message and the number of list
 * requests. Some cases also check at compile time that wrong names and argument types are
 * rejected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok } from '../frame/testing'
import { DialogScreen } from './dialog'
import { PagedListScreen } from './pagedList'
import type { DeviceRecord, HandBacks } from './handBacks'
import { BAD_DEVICE_CODE_TEXT, SCAN_FAILED_TEXT, deviceNumberOf, type ScanRule } from './scan'
import { failure } from '../platform/fakes'
import type { ScanOptions } from '../platform/ports'
import * as YachtInfoPaths from '../../../contract/paths/yachtinfo'

const DEVICES = YachtInfoPaths.GetYachtInfoList

/** The intake: takes a device from the list above it. */
class Intake extends DialogScreen implements Pick<HandBacks, 'changeDeviceInfo'> {
  /**
   * Stays null until a hand-back arrives, so a test can tell that nothing was handed over.
   */
  device: DeviceRecord | null = null
  changeDeviceInfo(device: DeviceRecord) {
    this.device = device
  }
}

interface DeviceRow {
  YachtInfoId: number
  UniqueNumber: string
}

/** The device list: a picker when the intake opened it; scan search by device label. */
class DeviceList extends PagedListScreen<DeviceRow, { StartDate: string; EndDate: string }> {
  override drawInfo = { StartDate: '请选择', EndDate: '请选择' }
  /**
   * Read again by `scanRule` on every scan, so a test may replace it after the list is open.
   */
  rule: ScanRule = { onlyFromCamera: true }
  protected listPath() {
    return DEVICES
  }
  protected override picks(fromType: string) {
    return fromType === 'beforeRepair_edit'
  }
  /**
   * Passes on the result of `callBelow`, which is false when the screen below lacks the operation;
   * the list then stays open.
   */
  protected override handPick(row: DeviceRow) {
    return this.callBelow(1, 'changeDeviceInfo', row)
  }
  protected override scanRule() {
    return this.rule
  }
}

const row = { YachtInfoId: 7, UniqueNumber: 'D-7' }

/**
 * With 'plain' the lower screen is a bare `DialogScreen` under the same path, so `intake` is then
 * not really an `Intake` and its `device` must not be read.
 */
async function openList(url: string, below: 'intake' | 'plain' = 'intake') {
  const app = createTestApp({
    screens: { 'pages/index/BeforeRepair/beforeRepair_edit': below === 'intake' ? Intake : DialogScreen, 'pages/index/Public/Device/device_list': DeviceList },
  })
  // Registered before the list opens, because opening it already sends one request.
  app.platform.http.on(DEVICES, ok({ rows: [row], total: 1 }))
  const intake = await app.open<Intake>('/pages/index/BeforeRepair/beforeRepair_edit')
  const list = await app.open<DeviceList>(url)
  await app.flush()
  return { app, intake, list }
}

describe('pick mode', () => {
  beforeEach(() => void vi.useFakeTimers())
  // The scan tests further down install no fake timers and need the real ones back.
  afterEach(() => void vi.useRealTimers())

  it('"选择" hands the row to the screen below and closes the list', async () => {
    const { app, intake, list } = await openList('/pages/index/Public/Device/device_list?fromType=beforeRepair_edit')
    await vi.advanceTimersByTimeAsync(360)
    expect(list.pickMode).toBe(true)
    await list.pick(list.lists[0])
    await app.flush()
    expect(intake.device).toEqual(row)
    expect(app.paths()).toEqual(['pages/index/BeforeRepair/beforeRepair_edit'])
  })

  it('opened for another purpose the list picks nothing', async () => {
    const { app, intake, list } = await openList('/pages/index/Public/Device/device_list?fromType=index')
    await list.pick(row)
    await app.flush()
    expect([list.pickMode, intake.device, app.paths().length]).toEqual([false, null, 2])
  })

  it('a screen below without the operation gets nothing and the list stays', async () => {
    // The list is in pick mode here, as in the first test; only the screen below differs.
    const { app, list } = await openList('/pages/index/Public/Device/device_list?fromType=beforeRepair_edit', 'plain')
    await list.pick(row)
    await app.flush()
    expect(app.paths()).toHaveLength(2)
  })

  it('a misspelt operation or shared field does not compile', async () => {
    const { list } = await openList('/pages/index/Public/Device/device_list')
    // @ts-expect-error no such hand-back
    expect(list.callBelow(1, 'changeDeviceInf', row)).toBe(false)
    // @ts-expect-error the hand-back takes a name, not a record
    list.callBelow(1, 'EquipmentTypeChange', row)
    // @ts-expect-error no such field
    void list.ctx.nav.below(1)?.drawInf
  })

  it('criteria with a field the list filter lacks do not compile', async () => {
    const { list } = await openList('/pages/index/Public/Device/device_list')
    // A subset of the filter's fields is accepted; `State`, which `drawInfo` lacks, is refused by
    // the types and also throws when run.
    list.multiSearch({ StartDate: '2026-01-01' })
    // @ts-expect-error not a field of the device filter
    expect(() => list.multiSearch({ State: '在修' })).toThrow()
  })
})

describe('scan search', () => {
  // Only the first marker is cut out and the text around it stays, so a doubled marker leaves one
  // behind; text without a marker gives null.
  it.each([
    ['SA_S:D-100', 'D-100'],
    ['http://x/?c=SA_S:D-1', 'http://x/?c=D-1'],
    ['SA_S:SA_S:D-2', 'SA_S:D-2'],
    ['D-100', null],
  ])('device number of %j is %j', (text, number) => {
    expect(deviceNumberOf(text)).toBe(number)
  })

  type Scanned = { ok: true; result: string; scanType: string } | ReturnType<typeof failure>
  async function scan(rule: ScanRule, result: Scanned) {
    const { app, list } = await openList('/pages/index/Public/Device/device_list')
    list.rule = rule
    const asked: ScanOptions[] = []
    app.platform.scanner.scan = async (opts: ScanOptions = {}) => {
      asked.push(opts)
      return result
    }
    // A starting value that no scan yields: finding 'old' afterwards means the scan left the
    // search text alone.
    list.searchvalue = 'old'
    await list.toScanSearch()
    await app.flush()
    return { app, list, asked }
  }

  // Columns: case name, rule, scanner result, expected search text, expected message.
  it.each([
    ['a marked QR code searches by its number', { onlyFromCamera: true }, { ok: true, result: 'SA_S:D-9', scanType: 'QR_CODE' }, 'D-9', ''],
    ['any marked code counts where the list does not ask for QR codes', { onlyFromCamera: true }, { ok: true, result: 'SA_S:D-9', scanType: 'CODE_128' }, 'D-9', ''],
    ['an unmarked code is refused', { onlyFromCamera: true }, { ok: true, result: 'D-9', scanType: 'QR_CODE' }, 'old', BAD_DEVICE_CODE_TEXT],
    ['a barcode is ignored where only QR codes count', { onlyFromCamera: true, qrAndMiniProgram: true }, { ok: true, result: 'D-9', scanType: 'EAN_13' }, 'old', ''],
    ['a mini-program code searches by its path', { onlyFromCamera: true, qrAndMiniProgram: true }, { ok: true, result: 'pages/load/scan_code_load:D-5', scanType: 'WX_CODE' }, 'D-5', ''],
    ['a cancelled scan does nothing', { onlyFromCamera: false }, failure('scanCode:fail cancel', { cancelled: true }), 'old', ''],
    ['a camera that cannot open says so', { onlyFromCamera: true }, failure('scanCode:fail NotAllowedError'), 'old', SCAN_FAILED_TEXT],
  ] as const)('%s', async (_n, rule, result, search, message) => {
    const { app, list, asked } = await scan(rule, result)
    // The scanner is asked exactly once and receives only `onlyFromCamera`; `qrAndMiniProgram`
    // must not reach it.
    expect([list.searchvalue, list.modelText, asked]).toEqual([search, message, [{ onlyFromCamera: rule.onlyFromCamera }]])
    // Opening the list accounts for one request; an accepted scan such as 'D-9' adds a second,
    // while a refused, ignored or cancelled one leaves the count at 1.
    expect(app.platform.http.sent(DEVICES)).toHaveLength(search === 'old' ? 1 : 2)
  })
})
