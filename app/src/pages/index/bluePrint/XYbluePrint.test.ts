/*
 * Checks the label text by itself and then the print screen from its opening search through
 * connecting and printing to leaving. Each test builds a fresh app with `printApp`, arranges the
 * fake platform's answers, and opens the screen through `openPrint`; a fault that should hit a
 * later step is set only after opening. Most tests replace the whole printer port with a fake,
 * while the last group runs the web printer session over a fake Bluetooth device, so the bytes
 * written are checked too. Expected print content is mostly built with `labelText`, whose exact
 * lines the first group pins down.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../../frame/testing'
import type { Platform } from '../../../platform/ports'
import { failure } from '../../../platform/fakes'
import { FakeBleDevice, FakeWebBluetooth } from '../../../platform/web/fakeWebBluetooth'
import { createPrinters, PREVIEW_ADDRESS, SERIAL_SERVICES, TEXTS as LINK_TEXTS } from '../../../platform/web/printerSession'
import { labelText } from './label'
import XYbluePrintScreen from './XYbluePrint'

const PATH = 'pages/index/bluePrint/XYbluePrint'
const LABEL = { UniqueNumber: 'SA-2024-0017', DeviceName: '冷水机组' }

/**
 * The record is stored as JSON text because the screen reads it back with `getRecord`. An argument
 * replaces the default storage whole, so `printApp({})` has neither a label nor a phone.
 */
function printApp(storage: Record<string, string> = { CMDPrintData: JSON.stringify(LABEL), LoginOrgPhone: '021-68881234' }) {
  return createTestApp({ screens: { [PATH]: XYbluePrintScreen }, storage })
}

/**
 * `onLoad` starts the search without waiting for it, so the flush is what lets the list fill
 * before a test reads `deviceList`.
 */
async function openPrint(app = printApp()): Promise<XYbluePrintScreen> {
  const s = await app.open<XYbluePrintScreen>(PATH)
  await app.flush()
  return s
}

describe('the label text', () => {
  it('is the twenty lines, each ended by CR LF, with the values where they belong', () => {
    // Twenty lines give 21 pieces: the CR LF after "PRINT" leaves an empty text at the end.
    // Without that last line end the final piece would be "PRINT" itself.
    expect(labelText(LABEL, '021-68881234').split('\r\n')).toEqual([
      '! 0 200 200 500 1',
      'PAGE - WIDTH 576',
      'SETMAG 1 1',
      'TEXT 8 0 5 10 设备编号：',
      'SETMAG 1 1',
      'TEXT 8 0 10 45 SA-2024-0017',
      'SETMAG 1 1',
      'TEXT 8 0 5 80 设备名称：',
      'SETMAG 1 1',
      'TEXT 8 0 10 115 冷水机组',
      'TEXT 8 0 5 150 联系电话：',
      'SETMAG 1 1',
      'TEXT 8 0 10 185 021-68881234',
      'BOX 180 10 385 220 3',
      'BARCODE QR 185 15 M 2 U 9',
      'MA,SA_S:SA-2024-0017',
      'ENDQR',
      'SETMAG 1 1',
      'SETMAG 1 1',
      'PRINT',
      '',
    ])
  })

  // Quotes, angle brackets and an emoji, past 120 letters, show that a value is neither cut nor
  // escaped.
  const long = 'N'.repeat(120) + ' "<x>" 😀'
  // The number in each case is the line's index from 0: 5 the number, 9 the name, 12 the phone, 15
  // the QR data. CR and LF are each replaced by one space, so "泵\r\nPRINT" comes out with two
  // spaces in it.
  it.each([
    ['an empty phone leaves the bare prefix', LABEL, '', 12, 'TEXT 8 0 10 185 '],
    ['a long number goes unchanged into the number line', { ...LABEL, UniqueNumber: long }, '1', 5, 'TEXT 8 0 10 45 ' + long],
    ['and into the QR data, after the device mark', { ...LABEL, UniqueNumber: long }, '1', 15, 'MA,SA_S:' + long],
    ['a line break in a value cannot start a printer command', { ...LABEL, DeviceName: '泵\r\nPRINT' }, '1', 9, 'TEXT 8 0 10 115 泵  PRINT'],
  ])('%s', (_name, label, phone, line, text) => {
    const lines = labelText(label, phone).split('\r\n')
    // A line break let through from a value would add a 22nd piece.
    expect(lines).toHaveLength(21)
    expect(lines[line]).toBe(text)
  })
})

describe('the printer search', () => {
  it('searches on opening, without the chooser, and shows each printer with its state', async () => {
    const app = printApp()
    const p = app.platform.printer
    p.list = { ok: true, list: [{ btAddress: 'A', btName: 'XP-1' }, { btAddress: 'B', btName: 'XP-2' }] }
    // Only B is given a state; A must come out as 0, so each row has to carry the answer for its
    // own address.
    p.states = { B: 1 }
    const s = await openPrint(app)
    expect(p.searches).toEqual([{ discover: false }])
    expect(s.deviceList).toEqual([
      { btAddress: 'A', btName: 'XP-1', isConnect: 0 },
      { btAddress: 'B', btName: 'XP-2', isConnect: 1 },
    ])
    expect([s.isSearchIng, app.platform.ui.loadings, app.platform.ui.loading]).toEqual([false, ['搜索中...'], null])
  })

  it('shows the spinner while the search runs', async () => {
    const app = printApp()
    // The empty function only gives `answer` a value to start with; the state question puts the
    // promise's `resolve` in its place. The flush must therefore come before `answer` is called,
    // or the call would do nothing and the search would stay open.
    let answer: (v: { state: number }) => void = () => undefined
    app.platform.printer.bluetoothConnectState = () => new Promise((resolve) => (answer = resolve))
    const s = await app.open<XYbluePrintScreen>(PATH)
    await app.flush()
    // The printer has been found by now, but the list is assigned only after the last state
    // answer, so it is still empty.
    expect([s.isSearchIng, s.deviceList]).toEqual([true, []])
    answer({ state: 0 })
    await app.flush()
    expect([s.isSearchIng, s.deviceList.length]).toEqual([false, 1])
  })

  it('ends a search that finds nothing with an empty list and no spinner', async () => {
    const app = printApp()
    app.platform.printer.list = { ok: true, list: [] }
    const s = await openPrint(app)
    expect([s.deviceList, s.isSearchIng, app.platform.ui.loading]).toEqual([[], false, null])
  })

  it('lets "搜索蓝牙" open the chooser', async () => {
    const app = printApp()
    const s = await openPrint(app)
    // Changed after opening, so the two searches return different lists and the second must
    // replace the first.
    app.platform.printer.list = { ok: true, list: [{ btAddress: 'A', btName: 'XP-1' }, { btAddress: 'N', btName: 'New' }] }
    await s.getList(true)
    expect(app.platform.printer.searches).toEqual([{ discover: false }, { discover: true }])
    expect(s.deviceList.map((r) => r.btName)).toEqual(['XP-1', 'New'])
  })

  // The expected loading texts show where each search stops: with Bluetooth off it returns before
  // the spinner is shown, while a failed search has already shown it once.
  it.each([
    ['Bluetooth is off', (app: ReturnType<typeof printApp>) => (app.platform.bluetooth.available = false), '请开启蓝牙!', []],
    [
      'the search fails',
      (app: ReturnType<typeof printApp>) => (app.platform.printer.list = failure(LINK_TEXTS.unsupported)),
      LINK_TEXTS.unsupported,
      ['搜索中...'],
    ],
  ])('keeps the list when %s, and says so', async (_name, spoil, message, loadings) => {
    const app = printApp()
    app.platform.printer.list = { ok: true, list: [{ btAddress: 'A', btName: 'XP-1' }] }
    const s = await openPrint(app)
    spoil(app)
    // Drops the text left by the opening search, so only the second search is counted.
    app.platform.ui.loadings.length = 0
    await s.getList(true)
    expect([s.modelConfirm, s.modelText, s.isShowCancel]).toEqual([true, message, false])
    expect(s.deviceList.map((r) => r.btAddress)).toEqual(['A'])
    expect([s.isSearchIng, app.platform.ui.loadings, app.platform.ui.loading]).toEqual([false, loadings, null])
    s.confirmModel()
    expect(s.modelConfirm).toBe(false)
  })
})

describe('connecting and printing', () => {
  it('prints on the first tap to a printer already connected', async () => {
    const app = printApp()
    app.platform.printer.states = { 'AA:BB': 1 }
    const s = await openPrint(app)
    // The row already has `isConnect` 1 from the opening search, so the tap goes straight to
    // `startPrint` and no connection is requested.
    await s.onConnect(s.deviceList[0], 0)
    expect(app.platform.printer.connects).toEqual([])
    expect(app.platform.printer.printed).toEqual([{ content: labelText(LABEL, '021-68881234'), btAddress: 'AA:BB' }])
    expect([s.modelConfirm, app.platform.ui.loadings.at(-1), app.platform.ui.loading]).toEqual([false, '打印中...', null])
  })

  it('connects on the first tap and prints on the second', async () => {
    const app = printApp()
    const s = await openPrint(app)
    await s.onConnect(s.deviceList[0], 0)
    expect(app.platform.printer.connects).toEqual([{ btAddress: 'AA:BB', btName: 'Test Printer' }])
    expect(app.platform.printer.printed).toEqual([])
    expect([s.deviceList[0].isConnect, app.platform.ui.loadings.at(-1), app.platform.ui.loading]).toEqual([1, '连接中...', null])
    // The first tap set the row to 1 in place, so both of these print. Each is awaited because a
    // tap made while `isPrinting` is set sends nothing.
    await s.onConnect(s.deviceList[0], 0)
    await s.onConnect(s.deviceList[0], 0)
    expect(app.platform.printer.printed.length).toBe(2)
  })

  it('leaves a printer that did not connect offering the connection, without a message', async () => {
    const app = printApp()
    // The connect code is written to the row as its state, so code 0 leaves it at 0 and the next
    // tap would try to connect again.
    app.platform.printer.connectCodes = { 'AA:BB': 0 }
    const s = await openPrint(app)
    await s.onConnect(s.deviceList[0], 0)
    expect([s.deviceList[0].isConnect, s.modelConfirm, app.platform.printer.printed]).toEqual([0, false, []])
  })

  it('sets the state of the printer tapped even when a search has reordered the list meanwhile', async () => {
    const app = printApp()
    const p = app.platform.printer
    p.list = { ok: true, list: [{ btAddress: 'A', btName: 'XP-1' }, { btAddress: 'B', btName: 'XP-2' }] }
    const s = await openPrint(app)
    p.list = { ok: true, list: [{ btAddress: 'B', btName: 'XP-2' }, { btAddress: 'A', btName: 'XP-1' }] }
    // Left unawaited so that the search overlaps the connection. The tapped printer A was at index
    // 0, where the new list has B; writing the state by position would mark the wrong printer.
    const connecting = s.onConnect(s.deviceList[0], 0)
    await s.getList()
    await connecting
    expect(s.deviceList).toEqual([
      { btAddress: 'B', btName: 'XP-2', isConnect: 0 },
      { btAddress: 'A', btName: 'XP-1', isConnect: 1 },
    ])
  })

  it('reads the label record and the phone again for each print', async () => {
    const app = printApp()
    app.platform.printer.states = { 'AA:BB': 1 }
    const s = await openPrint(app)
    // Changed after opening, so a label built or kept at load time would still show the old
    // device.
    app.platform.storage.setRecord('CMDPrintData', { UniqueNumber: 'D-2', DeviceName: '泵' })
    app.platform.storage.setText('LoginOrgPhone', '')
    await s.onConnect(s.deviceList[0], 0)
    expect(app.platform.printer.printed[0].content).toBe(labelText({ UniqueNumber: 'D-2', DeviceName: '泵' }, ''))
  })

  it('sends nothing without a label record, and says so', async () => {
    const app = printApp({})
    // The printer must count as connected, or the tap would only connect and never reach the check
    // for the record.
    app.platform.printer.states = { 'AA:BB': 1 }
    const s = await openPrint(app)
    await s.onConnect(s.deviceList[0], 0)
    expect([app.platform.printer.printed, s.modelText]).toEqual([[], '没有要打印的设备标签，请返回设备档案保存后再打印'])
  })

  it('says when a label did not come out, and shows whether the printer is still connected', async () => {
    const app = printApp()
    const p = app.platform.printer
    p.states = { 'AA:BB': 1 }
    const s = await openPrint(app)
    // Set after opening, which needs the printer connected. After a failed print the screen asks
    // for the state again, and the answer replaced below turns the row from 1 to 0.
    p.printResults = [failure(LINK_TEXTS.lost)]
    // The link is gone with the failed label.
    p.bluetoothConnectState = async () => ({ state: 0 })
    await s.onConnect(s.deviceList[0], 0)
    expect([s.modelConfirm, s.modelText, s.deviceList[0].isConnect, app.platform.ui.loading]).toEqual([true, LINK_TEXTS.lost, 0, null])
  })
})

describe('what printing leaves on screen', () => {
  it.each([
    ['a restart on home', (app: ReturnType<typeof printApp>) => app.stack.restartOn('/pages/index/index')],
    ['back', (app: ReturnType<typeof printApp>) => app.stack.close(1)],
  ])('goes with %s', async (_name, leave) => {
    const app = printApp()
    // Puts a screen beneath the print screen, so that going back has somewhere to return to.
    await app.open('/pages/index/index')
    await openPrint(app)
    // Zero while the screen is open shows that leaving it, not opening it, takes the preview away.
    expect(app.platform.printer.dismissals).toBe(0)
    await leave(app)
    await app.flush()
    expect(app.platform.printer.dismissals).toBe(1)
  })
})

describe('with the Web Bluetooth printer', () => {
  // Swaps the fake printer port for the web session, which has to happen before the screen opens
  // because opening already searches. The device is entered as permitted, so the search without
  // the chooser can list it.
  function bluetoothApp() {
    const app = printApp()
    const bt = new FakeWebBluetooth()
    const device = new FakeBleDevice('dev-1', 'XP-P323B')
    const ch = device.serve(SERIAL_SERVICES[2].service, SERIAL_SERVICES[2].characteristic)
    bt.permitted.push(device)
    const previews: string[] = []
    ;(app.platform as Platform).printer = createPrinters({
      bluetooth: bt,
      secure: true,
      // Keeps the content and reports success, so the screen treats the preview as a finished
      // print.
      preview: async (content) => {
        previews.push(content)
        return { ok: true }
      },
      dismissPreview: () => undefined,
    })
    return { app, device, ch, previews }
  }
  // The captions are Chinese, so the text matches only if the session wrote the label in GBK.
  const decoded = (bytes: Uint8Array): string => new TextDecoder('gbk').decode(bytes)

  it('lists the allowed printer and the preview, and the preview prints on the first tap', async () => {
    const { app, previews } = bluetoothApp()
    const s = await openPrint(app)
    expect(s.deviceList).toEqual([
      { btAddress: 'dev-1', btName: 'XP-P323B', isConnect: 0 },
      { btAddress: PREVIEW_ADDRESS, btName: '标签预览', isConnect: 1 },
    ])
    // The preview's row is listed as connected, so no connecting tap comes first.
    await s.onConnect(s.deviceList[1], 1)
    expect(previews).toEqual([labelText(LABEL, '021-68881234')])
  })

  it('after the printer drops mid-label the user is told, reconnects and prints the whole label', async () => {
    const { app, device, ch } = bluetoothApp()
    const s = await openPrint(app)
    // The row can be held across taps because no further search runs: `setState` changes this same
    // object, and its `isConnect` stays current.
    const row = s.deviceList[0]
    await s.onConnect(row, 0)
    expect(row.isConnect).toBe(1)
    // Set only once connected, so the drop strikes while the label is being written.
    ch.dropAt = 3
    await s.onConnect(row, 0)
    expect([s.modelConfirm, s.modelText, row.isConnect]).toEqual([true, LINK_TEXTS.lost, 0])
    s.confirmModel()

    device.inRange = true
    // Removes what the broken attempt wrote, or its part of the label would come before the
    // complete one.
    ch.writes.length = 0
    // The failure put the row back to 0, so this tap reconnects and the next one prints.
    await s.onConnect(row, 0)
    await s.onConnect(row, 0)
    expect([s.modelConfirm, row.isConnect]).toEqual([false, 1])
    expect(decoded(ch.bytes())).toBe(labelText(LABEL, '021-68881234'))
    // The label is far longer than 20 bytes, so it must go out in many writes. A two-byte
    // character may be split between two of them, which is why the text is decoded as a whole
    // above.
    expect(ch.writes.every((w) => w.length <= 20)).toBe(true)
  })
})
