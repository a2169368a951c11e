// Device labels carry their number after the mark "SA_S:". One reading of a
// scan for the list searches and the intake's device scan.

import type { DialogScreen } from './dialog'

export const DEVICE_MARK = 'SA_S:'
export const BAD_DEVICE_CODE_TEXT = '设备码错误，请检查！'
/** What a mini-program code's path starts with. */
export const MINI_PROGRAM_PREFIX = 'pages/load/scan_code_load:'
export const SCAN_FAILED_TEXT = '无法扫码，请检查相机权限后重试'

export interface ScanRule {
  /** The camera only, or also a picture from the album. */
  onlyFromCamera: boolean
  /**
   * Only QR codes count, other kinds of code are ignored; a mini-program code
   * ("WX_CODE") gives its path without the mini-program prefix.
   */
  qrAndMiniProgram?: boolean
}

/** The device number in a scanned text: the text with its first "SA_S:" removed; null without the mark. */
export function deviceNumberOf(text: string): string | null {
  const at = text.indexOf(DEVICE_MARK)
  return at < 0 ? null : text.slice(0, at) + text.slice(at + DEVICE_MARK.length)
}

/**
 * Scans and reads a device code. Answers the device number, or null: cancelled,
 * ignored, or refused with "设备码错误，请检查！" in the dialog.
 */
export async function scanDeviceCode(screen: DialogScreen, rule: ScanRule): Promise<string | null> {
  const res = await screen.ctx.platform.scanner.scan({ onlyFromCamera: rule.onlyFromCamera })
  if (!res.ok) {
    if (!res.cancelled) screen.showMessage(SCAN_FAILED_TEXT)
    return null
  }
  if (rule.qrAndMiniProgram) {
    if (res.scanType === 'WX_CODE') return res.result.replace(MINI_PROGRAM_PREFIX, '')
    if (res.scanType !== 'QR_CODE') return null
  }
  const number = deviceNumberOf(res.result)
  if (number === null) screen.showMessage(BAD_DEVICE_CODE_TEXT)
  return number
}
