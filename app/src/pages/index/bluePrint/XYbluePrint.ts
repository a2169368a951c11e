// Label printing: lists the printers the phone knows, connects to the one
// tapped, and sends the new device's label to it on the next tap.

import { StorageKeys } from '../../../common/storageKeys'
import { DialogScreen } from '../../../kit/dialog'
import type { Query } from '../../../kit/screen'
import type { PrinterEntry } from '../../../platform/ports'
import { labelText, type LabelRecord } from './label'

export const TEXTS = {
  bluetoothOff: '请开启蓝牙!',
  searching: '搜索中...',
  connecting: '连接中...',
  printing: '打印中...',
  noLabel: '没有要打印的设备标签，请返回设备档案保存后再打印',
} as const

export interface PrinterRow extends PrinterEntry {
  /** 1 connected; any other value not connected. */
  isConnect: number
}

export default class XYbluePrintScreen extends DialogScreen {
  deviceList: PrinterRow[] = []
  isSearchIng = false
  /** A label is on its way to a printer (a second tap sends nothing). */
  isPrinting = false

  override onLoad(_query: Query): void {
    void this.getList()
  }

  // The label preview is this screen's: it goes with the screen (back, a
  // restart on home), so it never lies over another one. Not on hide: sharing
  // the picture may send the app to the background.
  override onUnload(): void {
    this.ctx.platform.printer.dismiss()
  }

  /** The printer search; `discover` when the user asked for it ("搜索蓝牙"), so the browser may open its chooser. */
  async getList(discover = false): Promise<void> {
    const { bluetooth, printer, ui } = this.ctx.platform
    const opened = await bluetooth.open()
    if (!opened.ok) {
      this.showMessage(TEXTS.bluetoothOff)
      this.isSearchIng = false
      return
    }
    ui.showLoading(TEXTS.searching)
    this.isSearchIng = true
    const found = await printer.bluetoothList({ discover })
    ui.hideLoading()
    if (!found.ok) {
      this.isSearchIng = false
      this.showMessage(found.errMsg)
      return
    }
    const list: PrinterRow[] = found.list.map((p) => ({ btAddress: p.btAddress, btName: p.btName, isConnect: 0 }))
    // One state question at a time, in list order, so the list is shown only once every answer is in.
    for (const row of list) {
      row.isConnect = (await printer.bluetoothConnectState({ btAddress: row.btAddress })).state
    }
    this.deviceList = list
    this.isSearchIng = false
    ui.hideLoading()
  }

  /** The row action: print on a connected printer, else connect to it. */
  async onConnect(item: PrinterRow, _index: number): Promise<void> {
    if (item.isConnect === 1) {
      await this.startPrint(item)
      return
    }
    const { printer, ui } = this.ctx.platform
    ui.showLoading(TEXTS.connecting)
    const { code } = await printer.bluetoothConnect({ btAddress: item.btAddress, btName: item.btName })
    ui.hideLoading()
    // By address: a search may have replaced the list while the connection was made.
    this.setState(item.btAddress, code)
  }

  /** Builds the label from the stored record and sends it to the printer tapped. */
  async startPrint(item?: PrinterRow): Promise<void> {
    if (this.isPrinting) return
    const { storage, platform } = this.ctx
    const record = storage.getRecord<Partial<LabelRecord>>(StorageKeys.CMDPrintData)
    if (!record) {
      this.showMessage(TEXTS.noLabel)
      return
    }
    const content = labelText(
      { UniqueNumber: String(record.UniqueNumber ?? ''), DeviceName: String(record.DeviceName ?? '') },
      storage.getText(StorageKeys.LoginOrgPhone),
    )
    this.isPrinting = true
    platform.ui.showLoading(TEXTS.printing)
    const sent = await platform.printer.bluetoothPrint(item ? { content, btAddress: item.btAddress } : { content })
    platform.ui.hideLoading()
    this.isPrinting = false
    if (sent.ok) return
    // A label that did not come out is said so; the row shows whether the printer is still connected.
    this.showMessage(sent.errMsg)
    if (item) this.setState(item.btAddress, (await platform.printer.bluetoothConnectState({ btAddress: item.btAddress })).state)
  }

  private setState(btAddress: string, state: number): void {
    const row = this.deviceList.find((r) => r.btAddress === btAddress)
    if (row) row.isConnect = state
  }
}
