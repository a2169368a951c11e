// The device label as CPCL text: number, name and the organisation's phone
// in a text column, and a QR code in a frame to their right. The QR code holds
// the number after the device mark "SA_S:", as every scan of the app reads a
// device label; the text lines show the number alone.

import { DEVICE_MARK } from '../../../kit/scan'

/** What the device edit stores for the print screen. */
export interface LabelRecord {
  UniqueNumber: string
  DeviceName: string
}

/** The phone's y: 35 dots below its caption at y 150, as the number and the name stand below theirs. */
export const PHONE_Y = 185

/** A value stays on its own line: a line break inside it would start a printer command. */
function oneLine(value: unknown): string {
  return String(value ?? '').replace(/[\r\n]/g, ' ')
}

/** The twenty lines of the label, each ended by CR LF. */
export function labelText(label: LabelRecord, phone: string): string {
  const number = oneLine(label.UniqueNumber)
  const name = oneLine(label.DeviceName)
  const lines = [
    '! 0 200 200 500 1',
    'PAGE - WIDTH 576',
    'SETMAG 1 1',
    'TEXT 8 0 5 10 设备编号：',
    'SETMAG 1 1',
    'TEXT 8 0 10 45 ' + number,
    'SETMAG 1 1',
    'TEXT 8 0 5 80 设备名称：',
    'SETMAG 1 1',
    'TEXT 8 0 10 115 ' + name,
    'TEXT 8 0 5 150 联系电话：',
    'SETMAG 1 1',
    `TEXT 8 0 10 ${PHONE_Y} ` + oneLine(phone),
    'BOX 180 10 385 220 3',
    'BARCODE QR 185 15 M 2 U 9',
    'MA,' + DEVICE_MARK + number,
    'ENDQR',
    'SETMAG 1 1',
    'SETMAG 1 1',
    'PRINT',
  ]
  return lines.map((line) => line + '\r\n').join('')
}
