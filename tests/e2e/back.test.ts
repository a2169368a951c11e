// The phone's back gesture (the browser's back) on real screens: it closes the
// top layer first (a picker, a popup, a date picker inside it, the photo size
// sheet, a dialog), asks before typed work on the intake is given up, leaves an
// unchanged screen at once, and a save still running when its screen is left
// tells its outcome on the screen below.
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { Paths, confirmDialog, dialogWith, layer } from './account-helpers'
import { formField, formRow, layersNow, orderCards, popupOf, rowValue } from './screens'
import { hostSession } from './session'
import * as RepairPaths from '../../contract/paths/repair'
import { addressPattern } from '../../contract/match'

/**
 * Layers are compared by these addresses. `layersNow` is expected to give them bottom first, so an
 * intake opened from home reads `[Paths.home, Screens.intake]`, and order matters in each
 * `toEqual`.
 */
const Screens = {
  intake: 'pages/index/BeforeRepair/beforeRepair_edit',
  records: 'pages/index/BeforeRepair/beforeRepair_list',
  deviceList: 'pages/index/Public/Device/device_list',
} as const

/**
 * One pattern holds the save on its way, waits for its reply and counts the requests sent, so all
 * three steps match the same address.
 */
const SAVE_REPAIR = addressPattern(RepairPaths.SaveRepair)
const QUESTION = '是否放弃本次编辑？'
/** A 1×1 PNG. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

const { loggedIn } = hostSession()

/** Home "接单": the intake of a new order, its lists loaded. */
async function intakeFromHome(page: Page): Promise<Locator> {
  // `first()` is needed because the title may match both as a heading and as plain text, and
  // Playwright refuses to wait on a locator that matches two elements.
  await layer(page, Paths.home).getByRole('button', { name: '接单' }).tap()
  const intake = layer(page, Screens.intake)
  await intake.getByRole('heading', { name: '接单' }).or(intake.getByText('接单', { exact: true })).first().waitFor()
  // The row shows "请选择" until a category is filled in. Without this wait a test could read the
  // placeholder as the chosen value, or go back while the form is still changing.
  await expect.poll(() => rowValue(intake, '维修类别')).not.toBe('请选择')
  return intake
}

/** The phone's back gesture, as the browser's back reaches the app. */
async function back(page: Page): Promise<void> {
  await page.goBack()
  // The app answers popstate at once; let the closing transition start.
  await page.waitForTimeout(100)
}

/**
 * The locator is looked up afresh at each use, so it serves both to wait for the question and,
 * through `count()`, to show that there is none.
 */
const question = (page: Page) => dialogWith(page, QUESTION)

describe('back closes the top layer first', () => {
  it('on the intake: the picker, then the photo size sheet, each alone; then the unchanged intake leaves without a question', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    const chosen = await rowValue(intake, '维修类别')

    await formRow(intake, '维修类别').getByRole('button').first().tap()
    const picker = page.getByRole('dialog', { name: '维修类别' })
    await picker.waitFor()
    await back(page)
    await picker.waitFor({ state: 'hidden' })
    // Back must close the picker without changing the choice, so the layers and the category read
    // before opening are checked together.
    expect([await layersNow(page), await rowValue(intake, '维修类别')]).toEqual([[Paths.home, Screens.intake], chosen])

    // The wait starts before the tap and is awaited after it: awaiting it here would block the tap
    // that opens the chooser, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await intake.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO })
    const sheet = page.getByRole('dialog').filter({ has: page.getByText('原图', { exact: true }) })
    await sheet.waitFor()
    await back(page)
    await sheet.waitFor({ state: 'hidden' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.intake])
    // Going back on the size sheet adds no photo. The intake therefore still counts as unchanged,
    // which the next step relies on to leave without a question.
    expect(await intake.getByRole('button', { name: '查看图片1' }).count()).toBe(0)

    await back(page)
    // A screen that is left is taken out of the page, hence `detached`, while popups are only
    // awaited as `hidden`. `count()` does not wait, so it comes after this.
    await intake.waitFor({ state: 'detached' })
    expect(await question(page).count()).toBe(0)
    expect(await layersNow(page)).toEqual([Paths.home])
  })

  it('on the records: a date picker inside the dispatch popup, then the popup, then the list; the popup also closes by its "取消"', async () => {
    const { page } = await loggedIn()
    await layer(page, Paths.home).getByRole('button', { name: '工单记录' }).tap()
    const list = layer(page, Screens.records)
    const card = orderCards(list)
      .filter({ has: page.getByText('待派工', { exact: true }) })
      .first()
    await card.getByRole('button', { name: '派工' }).tap()
    const popup = popupOf(list, '派工')
    await popup.waitFor()

    await formRow(popup, '要求完成日期').getByRole('button').first().tap()
    const datePicker = page.getByRole('dialog', { name: '要求完成日期' })
    await datePicker.waitFor()
    await back(page)
    await datePicker.waitFor({ state: 'hidden' })
    // `isVisible` answers at once, so it is read only after the date picker has gone: one back
    // closes one layer.
    expect(await popup.isVisible()).toBe(true)
    await back(page)
    await popup.waitFor({ state: 'hidden' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.records])

    await card.getByRole('button', { name: '派工' }).tap()
    await popup.waitFor()
    await popup.getByRole('button', { name: '取消', exact: true }).tap()
    await popup.waitFor({ state: 'hidden' })
    // The popup was closed by its button this time, not by back. A single back must now leave the
    // list, so that closing may leave no extra back step behind.
    await back(page)
    await list.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home])
  })
})

describe('typed work is not dropped unasked', () => {
  it('the image viewer of a photo added closes alone; the photo is input, so leaving then asks', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    const chooser = page.waitForEvent('filechooser')
    await intake.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PHOTO })
    await page.getByRole('dialog').getByText('原图', { exact: true }).tap()
    await intake.getByRole('button', { name: '查看图片1' }).tap()
    // Other dialogs may hold images too; `last()` takes the one latest in the document.
    const viewer = page.getByRole('dialog').filter({ has: page.getByRole('img') }).last()
    await viewer.waitFor()
    await back(page)
    await viewer.waitFor({ state: 'hidden' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.intake])

    // Nothing was typed in this test, so the question here comes from the added photo alone.
    await back(page)
    await question(page).getByRole('button', { name: '放弃' }).tap()
    await intake.waitFor({ state: 'detached' })
  })

  it('a half-filled intake asks "是否放弃本次编辑？": back closes only the question, "取消" keeps the text, "放弃" leaves', async () => {
    const { page } = await loggedIn()
    const intake = await intakeFromHome(page)
    await formField(intake, '故障描述').fill('启动困难，怠速不稳')

    await back(page)
    await question(page).waitFor()
    // The texts are read without waiting, which is why the question is awaited first. The
    // comparison also fixes the order of the buttons.
    expect(await question(page).getByRole('button').allInnerTexts()).toEqual(['取消', '放弃'])
    // Back on the question is its "取消".
    await back(page)
    await question(page).waitFor({ state: 'hidden' })
    expect(await layersNow(page)).toEqual([Paths.home, Screens.intake])

    // Cancelling once does not silence the question: a second back has to ask again.
    await back(page)
    await question(page).getByRole('button', { name: '取消' }).tap()
    await question(page).waitFor({ state: 'hidden' })
    expect(await formField(intake, '故障描述').inputValue()).toBe('启动困难，怠速不稳')

    // The title bar's back symbol asks the same.
    await intake.getByRole('button', { name: '返回' }).first().tap()
    await question(page).getByRole('button', { name: '放弃' }).tap()
    await intake.waitFor({ state: 'detached' })
    expect(await layersNow(page)).toEqual([Paths.home])
  })

  it('a save still running when the intake is left tells "保存成功!" on the home screen', async () => {
    // The whole session is kept, not just its page, because its recorded requests are counted at
    // the end.
    const phone = await loggedIn()
    const { page } = phone
    const intake = await intakeFromHome(page)
    await intake.getByRole('button', { name: '选择设备' }).tap()
    const devices = layer(page, Screens.deviceList)
    await devices.getByRole('button', { name: '选择', exact: true }).first().tap()
    await devices.waitFor({ state: 'detached' })
    // Polled because the device number may reach the field after the device list has gone.
    await expect.poll(() => formField(intake, '设备编号').inputValue()).not.toBe('')
    await formField(intake, '故障描述').fill('漏油')

    // The save is held on its way until the intake has been left.
    let letGo = (): void => {}
    // A promise runs its executor at once, so `letGo` is already the real resolver when the route
    // is set up; the empty function before it only gives the variable a first value.
    const held = new Promise<void>((resolve) => (letGo = resolve))
    // The route has to be in place before "保存" is tapped, or the request could go out unheld.
    await page.route(SAVE_REPAIR, async (route) => {
      await held
      await route.continue()
    })
    await intake.getByRole('button', { name: '保存', exact: true }).tap()
    // Seeing this text shows that the save has begun, so the back that follows happens while it is
    // running.
    await page.getByText('保存中...', { exact: true }).waitFor()
    await back(page)
    await intake.waitFor({ state: 'detached' })
    // The fault text was typed, yet leaving during the save asks nothing.
    expect(await question(page).count()).toBe(0)

    // Listening starts before the request is released, since a quick reply could otherwise pass
    // unnoticed.
    const answered = page.waitForResponse(SAVE_REPAIR)
    letGo()
    const reply = (await (await answered).json()) as { success: number }
    expect(reply.success).toBe(1)
    await confirmDialog(page, '保存成功!')
    expect(await layersNow(page)).toEqual([Paths.home])
    // Exactly one save may be sent: leaving the screen must not repeat it.
    expect(phone.requests.filter((r) => SAVE_REPAIR.test(r.url()))).toHaveLength(1)
  })
})
