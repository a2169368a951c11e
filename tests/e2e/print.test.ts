// The print screen on a phone against the host server, in a Chromium that
// has no Web Bluetooth: the list offers the label preview, "搜索蓝牙" says why
// no printer can be found, and "打印" on the preview draws the label whose QR
// code reads back as the device label: "SA_S:" and the device number.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { confirmDialog, homeShown, openScreen } from './account-helpers'
import { expectNoSeriousAxe, expectUsableTargets } from './axe'
import { labelPreview } from './screens'
import { hostSession } from './session'

const PRINT = 'pages/index/bluePrint/XYbluePrint'
const NUMBER = 'SA-E2E-0001'

const session = hostSession()

/** Logged in as the demo account, with a label stored as the device edit stores it, on the print screen. */
async function printScreen(): Promise<{ page: Page; screen: Locator }> {
  const p = await session.loggedIn()
  const screen = await openScreen(p.page, PRINT, { CMDPrintData: { UniqueNumber: NUMBER, DeviceName: '冷水机组' } })
  await screen.getByText('设备列表', { exact: true }).waitFor()
  return { page: p.page, screen }
}

function row(screen: Locator): Locator {
  return screen.locator('li').filter({ hasText: '蓝牙:标签预览' })
}

describe('the print screen without Web Bluetooth', () => {
  it('offers the preview, explains a search, and draws the label whose QR code is the device label', async () => {
    const { page, screen } = await printScreen()
    await row(screen).waitFor()
    await expect(row(screen).innerText()).resolves.toMatch(/蓝牙:标签预览\s*已连接\s*打印/)
    await expect(screen.getByText('请搜索蓝牙', { exact: true }).count()).resolves.toBe(0)

    // Every control of the screen has room for a finger and a name.
    await expectNoSeriousAxe(page, 'on the print screen')
    await expectUsableTargets(page, 'on the print screen')

    await screen.getByRole('button', { name: '搜索蓝牙' }).tap()
    await expectNoSeriousAxe(page, 'with the no-Bluetooth message')
    await confirmDialog(screen, '此浏览器不能连接蓝牙打印机')
    await row(screen).waitFor()

    await row(screen).getByRole('button', { name: '打印' }).tap()
    const drawn = await labelPreview(page)
    expect([drawn.width, drawn.height]).toEqual([576, 500])
    expect(drawn.qr).toBe('SA_S:' + NUMBER)
    const preview = page.locator('[data-label-preview]')
    for (const name of ['保存图片', '关闭']) {
      const box = await preview.getByRole('button', { name }).boundingBox()
      expect(box && box.width >= 44 && box.height >= 44).toBe(true)
    }
    await expectNoSeriousAxe(page, 'on the label preview')

    // Closing the preview leaves the print screen open for another print; back closes it.
    await preview.getByRole('button', { name: '关闭' }).tap()
    await preview.waitFor({ state: 'detached' })
    await row(screen).getByRole('button', { name: '打印' }).tap()
    await preview.waitFor()
    await preview.getByRole('button', { name: '关闭' }).tap()
    await screen.getByRole('button', { name: '返回', exact: true }).tap()
    await screen.waitFor({ state: 'detached' })
    await homeShown(page)
  })
})
