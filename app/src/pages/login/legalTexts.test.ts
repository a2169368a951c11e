import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../frame/testing'
import { itemLetter } from './legalTexts'
import PrivacyScreen from './privacy'
import UserAgreementScreen from './userAgreement'

const screens = { 'pages/login/privacy': PrivacyScreen, 'pages/login/userAgreement': UserAgreementScreen }

describe('privacy policy', () => {
  it('names the app, says that use means acceptance, and has the eight sections in order', async () => {
    const app = createTestApp({ screens })
    const s = await app.open<PrivacyScreen>('/pages/login/privacy')
    const { intro, sections } = s.policy
    expect(intro).toContain('Corvela售后运维管理')
    expect(intro).toContain('即表示您已阅读、理解并同意接受本隐私政策')
    expect(sections.map((x) => x.heading)).toEqual(['适用范围', '信息使用', '信息披露', '信息存储和交换', 'Cookie的使用', '信息安全', '本隐私政策的变更', '本应用使用的其他厂商的工具包'])
    expect(sections.every((x) => x.items.length > 0)).toBe(true)
    const kits = sections[7].items.join('')
    expect(kits).toContain('蓝牙打印模块')
    expect(kits).toContain('地图')
  })

  it('letters the items', () => {
    expect([0, 1, 7].map(itemLetter)).toEqual(['(a)', '(b)', '(h)'])
  })
})

describe('user agreement', () => {
  it('names the app and its rights holder from the settings, then fifteen clauses', async () => {
    const app = createTestApp({ screens, settings: { companyName: '示例科技有限公司' } })
    const s = await app.open<UserAgreementScreen>('/pages/login/userAgreement')
    expect(s.agreement.intro).toContain('Corvela售后运维管理')
    expect(s.agreement.intro).toContain('示例科技有限公司')
    expect(s.agreement.clauses).toHaveLength(15)
  })
})
