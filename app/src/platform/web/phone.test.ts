/*
 * Checks how a typed number becomes a tel: address, and that makePhoneCall opens it or answers a
 * failure.
 */
import { describe, expect, it } from 'vitest'
import { createWebPhone, telUrl } from './phone'

describe('dialling', () => {
  // Characters other than digits, plus and minus vanish, so the 1 of "call=1" joins the number.
  // "+-" survives the filter but holds no digit, hence null.
  it.each([
    ['02168886618', 'tel:02168886618'],
    ['400-820-6618', 'tel:400-820-6618'],
    ['+86 138 0013 8000', 'tel:+8613800138000'],
    ['(021) 6888;6618', 'tel:02168886618'],
    ['021-6888?call=1#x', 'tel:021-68881'],
    ['', null],
    ['暂无', null],
    ['+-', null],
  ])('%s dials %s', (number, url) => {
    expect(telUrl(number)).toBe(url)
  })

  it('opens the tel: address, and refuses a number without digits', async () => {
    const opened: string[] = []
    const phone = createWebPhone({ open: (u) => opened.push(u) })
    expect(await phone.makePhoneCall(' 400-820-6619 ')).toEqual({ ok: true })
    expect(await phone.makePhoneCall('')).toEqual({ ok: false, errMsg: 'makePhoneCall:fail invalid number' })
    expect(opened).toEqual(['tel:400-820-6619'])
  })
})
