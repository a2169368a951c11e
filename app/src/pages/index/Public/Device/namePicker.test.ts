// The device type and device name pickers handing a name to the screen below.
import { describe, expect, it } from 'vitest'
import { BAD_REPLY_TEXT, NETWORK_FAILURE_TEXT } from '../../../../common/request'
import { DialogScreen } from '../../../../kit/dialog'
import type { HandBacks } from '../../../../kit/handBacks'
import { LoadingType } from '../../../../kit/pagedList'
import { createTestApp, fail, ok } from '../../../../frame/testing'
import { failure } from '../../../../platform/fakes'
import DeviceNameList from './DeviceNameList'
import EquipmentTypeList from './EquipmentTypeList'
import type { NamePicker } from './namePicker'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'

const EDIT = 'pages/index/Public/Device/device_edit'

/** The device edit as the pickers see it. */
class DeviceEditDouble extends DialogScreen implements Pick<HandBacks, 'EquipmentTypeChange' | 'DeviceNameChange'> {
  /**
   * Each call is appended, so an empty array proves that nothing was handed back, and a second
   * hand-back would show as an extra entry.
   */
  types: string[] = []
  names: string[] = []
  EquipmentTypeChange(name: string): void {
    this.types.push(name)
  }
  DeviceNameChange(name: string): void {
    this.names.push(name)
  }
}

/**
 * One entry per picker, and every test below runs for both. `param` is the spelling the endpoint
 * must receive and `other` the one that must be absent; `got` names the array of the double where
 * the picked name has to arrive. `as const` keeps these as literal types, which lets `edit[p.got]`
 * type-check.
 */
const PICKERS = [
  { title: 'type picker', path: 'pages/index/Public/Device/EquipmentTypeList', Cls: EquipmentTypeList, endpoint: ArchivesPaths.GetDeviceTypeList, param: 'page', other: 'Page', field: 'DeviceTypeName', got: 'types', none: '未查询到设备类型数据' },
  { title: 'name picker', path: 'pages/index/Public/Device/DeviceNameList', Cls: DeviceNameList, endpoint: YachtInfoPaths.GetModelNumberList, param: 'Page', other: 'page', field: 'DeviceName', got: 'names', none: '未查询到设备名称数据' },
] as const

/**
 * The order matters: the reply is registered before the picker opens, since its `onLoad` sends the
 * request at once, and the edit is opened first so that it is the screen directly below when the
 * picker hands back. The flush lets the load finish.
 */
async function openPicker(p: (typeof PICKERS)[number], reply: unknown) {
  const app = createTestApp({ storage: { LoginToken: 't' }, screens: { [EDIT]: DeviceEditDouble, [p.path]: p.Cls } })
  app.platform.http.on(p.endpoint, reply)
  const edit = await app.open<DeviceEditDouble>(EDIT)
  const picker = await app.open<NamePicker>(p.path)
  await app.flush()
  return { app, edit, picker }
}

describe.each(PICKERS)('the device $title', (p) => {
  // The total of 99 never matches the rows sent, so a correct count can only come from the rows
  // the picker kept.
  const rows = (...names: unknown[]) => ok({ rows: names.map((n) => ({ [p.field]: n, Id: 1 })), total: 99 })

  it('asks for the whole list once, in the parameter spelling of its endpoint, and shows it in server order', async () => {
    // Five rows go in; the empty and the null name are filtered out, leaving three in the order
    // sent. Quotes, angle brackets and the emoji must come through unchanged.
    const { app, picker } = await openPicker(p, rows('乙', '甲', '', null, '"<丙>"😀'))
    const sent = app.platform.http.sent(p.endpoint)
    expect(sent).toHaveLength(1)
    expect(sent[0]!.params).toMatchObject({ [p.param]: -1, Status: 1 })
    expect(sent[0]!.params).not.toHaveProperty(p.other)
    expect(app.platform.ui.loadings).toEqual(['加载中...'])
    // The count is 3, not 5 or 99, and the null says the loading indicator is gone again.
    expect([picker.lists.map((r) => picker.nameOf(r)), picker.totalnum, picker.loadingType, app.platform.ui.loading]).toEqual([['乙', '甲', '"<丙>"😀'], 3, LoadingType.NoMore, null])
  })

  it('a tap on a row hands its name alone to the screen below and closes', async () => {
    const { app, edit, picker } = await openPicker(p, rows('制冷设备', '动力设备'))
    picker.choose(picker.lists[1]!)
    await app.flush()
    expect([app.paths(), edit[p.got]]).toEqual([[EDIT], ['动力设备']])
  })

  it('an empty list shows the count 0 and the empty text; back hands nothing', async () => {
    const { app, edit, picker } = await openPicker(p, rows())
    // An empty list is a valid answer, so it shows its text in place and opens no message.
    expect([picker.totalnum, picker.loadingType, picker.contentText.contentnone, picker.modelConfirm]).toEqual([0, LoadingType.NoData, p.none, false])
    picker.backPages()
    await app.flush()
    expect([app.paths(), edit[p.got]]).toEqual([[EDIT], []])
  })

  // The first two fail as requests and bring their own text. `rows: null` arrives as a success,
  // but `asListPage` finds no page in it, so the picker supplies `BAD_REPLY_TEXT` itself.
  it.each([
    ['a refusal', fail(1, '查询失败'), '查询失败'],
    ['an unreachable server', failure('request:fail connect ECONNREFUSED'), NETWORK_FAILURE_TEXT],
    ['rows null', ok({ rows: null }), BAD_REPLY_TEXT],
  ])('%s: empty state and the message with both buttons; cancel stays, confirm closes handing nothing', async (_n, reply, text) => {
    const { app, edit, picker } = await openPicker(p, reply)
    expect([picker.loadingType, picker.modelText, picker.isShowCancel]).toEqual([LoadingType.NoData, text, true])
    picker.cancelModel()
    await app.flush()
    expect(app.paths()).toHaveLength(2)
    // Cancelling took the message away, and `confirmModel` closes the picker only while one is
    // shown. Loading again brings the same failure back, so there is a message to confirm.
    void picker.getinfo()
    await app.flush()
    picker.confirmModel()
    await app.flush()
    expect([app.paths(), edit[p.got]]).toEqual([[EDIT], []])
  })
})
