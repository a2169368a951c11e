// Drafts on the phone: an intake typed with a photo and left unsaved is
// offered again after the app was closed and opened; "恢复" puts the text and
// the photo back, "放弃" removes the draft; another account on the same phone
// and server is not offered it.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, homeShown, layer, logIn, tabItem, type Phone } from './account-helpers'
import { expectUsable } from './axe'
import { chooseAction, formField } from './screens'
import { Accounts, hostSession } from './session'

const INTAKE = 'pages/index/BeforeRepair/beforeRepair_edit'
const OFFER = '有未保存的内容，是否恢复？'
const FAULT = '草稿：舷外机怠速不稳'
/** A 1×1 PNG. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const session = hostSession()

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true })

/** Confirms the binding reminder where the account gets one. */
async function dismissReminder(page: Page): Promise<void> {
  const home = layer(page, Paths.home)
  if (await dialogWith(home, '提醒').waitFor({ timeout: 3000 }).then(() => true, () => false)) await confirmDialog(home, '提醒')
}

/** How many drafts the phone keeps (their names are all that can be read of them). */
function draftCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('corvela-sealed')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('data')) return resolve(0)
          const keys = db.transaction('data').objectStore('data').getAllKeys()
          keys.onsuccess = () => {
            resolve(keys.result.filter((k) => String(k).startsWith('draft/')).length)
            db.close()
          }
          keys.onerror = () => reject(keys.error)
        }
      }),
  )
}

async function openIntake(page: Page): Promise<Locator> {
  await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
  const intake = layer(page, INTAKE)
  await formField(intake, '故障描述').waitFor()
  return intake
}

/** The intake with a fault typed and a photo added, left by closing the app; the intake opened after the restart. */
async function typedThenClosed(p: Phone): Promise<Locator> {
  const intake = await openIntake(p.page)
  // The choice lists are in before the user types.
  await p.page.waitForLoadState('networkidle')
  await formField(intake, '故障描述').fill(FAULT)
  const chooser = p.page.waitForEvent('filechooser')
  await intake.getByRole('button', { name: '添加图片' }).tap()
  await (await chooser).setFiles([{ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO }])
  await chooseAction(p.page, '原图')
  await intake.getByRole('button', { name: '查看图片1' }).waitFor()
  await expect.poll(() => draftCount(p.page)).toBe(1)
  await p.page.reload()
  await homeShown(p.page)
  return openIntake(p.page)
}

async function logOut(p: Phone): Promise<void> {
  await tabItem(p.page, '我的').tap()
  const user = layer(p.page, Paths.user)
  await user.getByText('退出登录', { exact: true }).tap()
  await confirmDialog(user, '确认退出吗?')
  await layer(p.page, Paths.login).waitFor()
}

describe('nothing typed is lost', () => {
  it('an intake typed with a photo comes back after the app was closed; "恢复" puts the text and the photo back', async () => {
    const p = await session.loggedIn(Accounts.clerk)
    await dismissReminder(p.page)
    const intake = await typedThenClosed(p)
    const offer = dialogWith(intake, OFFER)
    await offer.waitFor()
    await expectUsable(p.page, 'the draft offer')
    expect(await formField(intake, '故障描述').inputValue()).toBe('')
    await button(offer, '恢复').tap()
    await expect.poll(() => formField(intake, '故障描述').inputValue()).toBe(FAULT)
    await intake.getByRole('button', { name: '查看图片1' }).waitFor()
    // The photo shows: it loads from where the draft names it.
    await expect.poll(() => intake.getByRole('button', { name: '查看图片1' }).locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    // Restored, not saved: leaving asks, and "放弃" there removes the draft too.
    await intake.getByRole('button', { name: '返回' }).first().tap()
    await confirmDialog(intake, '是否放弃本次编辑？', '放弃')
    await intake.waitFor({ state: 'detached' })
    await expect.poll(() => draftCount(p.page)).toBe(0)
  })

  it('"放弃" removes the draft: the intake opens empty and asks nothing; another account on the phone is not offered one', async () => {
    const p = await session.loggedIn(Accounts.clerk)
    await dismissReminder(p.page)
    let intake = await typedThenClosed(p)
    await button(dialogWith(intake, OFFER), '放弃').tap()
    await expect.poll(() => draftCount(p.page)).toBe(0)
    await intake.getByRole('button', { name: '返回' }).first().tap()
    await intake.waitFor({ state: 'detached' })
    intake = await openIntake(p.page)
    await p.page.waitForLoadState('networkidle')
    await p.page.waitForTimeout(500)
    expect(await dialogWith(intake, OFFER).count()).toBe(0)
    await intake.getByRole('button', { name: '返回' }).first().tap()
    await intake.waitFor({ state: 'detached' })

    // A draft of the clerk's, kept across the log-out; the administrator on the same server sees none.
    intake = await typedThenClosed(p)
    await dialogWith(intake, OFFER).waitFor()
    await p.page.reload()
    await homeShown(p.page)
    await logOut(p)
    await logIn(layer(p.page, Paths.login), Accounts.demo.account, Accounts.demo.password)
    await homeShown(p.page)
    await dismissReminder(p.page)
    intake = await openIntake(p.page)
    await p.page.waitForLoadState('networkidle')
    await p.page.waitForTimeout(500)
    expect(await dialogWith(intake, OFFER).count()).toBe(0)
    expect(await draftCount(p.page)).toBe(1)
  })
})
