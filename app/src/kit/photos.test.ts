/*
 * Runs photo edit screens inside a test app whose picker, uploads and requests are fakes. Each
 * test queues files in `nextPick`, calls `chooseImg`, then compares what the grid shows with the
 * records in `imgBasicList` kept for the save. The queue has to be filled before the pick, and
 * `open` sets the upload reply before it opens the screen. Two screens share one route and save
 * path but differ in photo options, so both the default display field and a named one are covered.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '../frame/testing'
import { PHOTO_SCREENS, PhotoEditScreen, type PhotoOptions } from './photos'
import type { Check } from './checks'
import { fakeFile } from '../platform/fakes'
import type { LocalFile } from '../platform/ports'
import { pictureUrl } from './pictures'
import * as YachtInfoPaths from '../../../contract/paths/yachtinfo'

const SAVE = YachtInfoPaths.SaveYachtInfo

class DeviceEdit extends PhotoEditScreen {
  protected savePath() {
    return SAVE
  }
  protected checks(): Check[] {
    return []
  }
  protected photoOptions(): Readonly<PhotoOptions> {
    return PHOTO_SCREENS.deviceEdit
  }
}

/**
 * Inherits the save path and the empty checks. The added `displayKey` sends shown addresses to
 * `checkImgList`, so `imgList` stays empty, and without `max` the add tile never hides.
 */
class Detection extends DeviceEdit {
  checkImgList: string[] = []
  protected override photoOptions(): Readonly<PhotoOptions> {
    return { ...PHOTO_SCREENS.repairCheck, displayKey: 'checkImgList' }
  }
}

async function open<T extends DeviceEdit>(Cls: new (...a: never[]) => T) {
  const app = createTestApp({ screens: { 'pages/index/Public/Device/device_edit': Cls as never }, storage: { LoginToken: 't' } })
  app.platform.http.uploadReply = (f) => ok({ FilePath: '/Upload/' + f.name })
  const s = await app.open<T>('/pages/index/Public/Device/device_edit')
  return { app, s }
}

describe('photo edit screens', () => {
  it('the device edit picks one full-size or compressed picture, typed by suffix, and hides the add tile while it holds one', async () => {
    const { app, s } = await open(DeviceEdit)
    app.platform.images.nextPick = [fakeFile('a.pdf')]
    expect(s.canAddPhoto()).toBe(true)
    await s.chooseImg()
    expect(app.platform.images.picks).toEqual([{ count: 1, sizeType: ['original', 'compressed'] }])
    expect(s.imgBasicList).toEqual([{ ID: '0', PicUrl: '/Upload/a.pdf', url: 'http://test.server/Upload/a.pdf', Type: 2 }])
    // `max` is 1 here: no photos gives 0 < 1 and the tile shows, one photo gives 1 < 1 and it
    // hides.
    expect(s.canAddPhoto()).toBe(false)
  })

  it('the delete question goes before the save announcement, and cancelling keeps the photo', async () => {
    const { app, s } = await open(DeviceEdit)
    app.platform.images.nextPick = [fakeFile('a.jpg')]
    await s.chooseImg()
    const [url] = s.shownPhotos()
    s.checkDelete(url!)
    s.cancelModel()
    expect(s.shownPhotos()).toEqual([url])
    s.checkDelete(url!)
    // Both questions are now pending. `confirmDelete` stands first in `pendingActions`, so this
    // confirm deletes the photo and `confirmType` must still be true afterwards.
    s.confirmType = true
    s.confirmModel()
    expect([s.shownPhotos(), s.imgBasicList, s.confirmType]).toEqual([[], [], true])
    expect(s.canAddPhoto()).toBe(true)
  })

  it('a screen with its own display field shows and previews that one; photos from the server are kept for the save', async () => {
    const { app, s } = await open(Detection)
    s.setPhotos([{ ID: '5', PicUrl: '/Upload/old.jpg', url: 'http://test.server/Upload/old.jpg', Type: 2 }])
    app.platform.images.nextPick = [fakeFile('b.jpg')]
    await s.chooseImg()
    expect(s.checkImgList).toEqual(['http://test.server/Upload/old.jpg', 'http://test.server/Upload/b.jpg'])
    expect(s.imgList).toEqual([])
    expect(s.imgBasicList.map((a) => a.ID)).toEqual(['5', '0'])
    s.previewImage(s.checkImgList[1]!)
    // The photo this phone sent is viewed from its own copy.
    expect(app.platform.images.previews).toEqual([{ urls: ['http://test.server/Upload/old.jpg', 'blob:fake/b.jpg'], current: 'blob:fake/b.jpg' }])
  })

  it('a picture address in either form is shown by the one rule and can be deleted', async () => {
    const { app, s } = await open(Detection)
    // From the server: one full address, one path without its leading slash; the upload answers a full address.
    s.setPhotos(
      [
        { ID: '5', PicUrl: 'http://files.example.com/Upload/old.jpg', url: 'http://files.example.com/Upload/old.jpg', Type: 2 },
        { ID: '6', PicUrl: 'Upload/rel.jpg', url: 'ignored', Type: 2 },
      ],
      (a) => pictureUrl(app.api.base(), 'PicUrl' in a ? a.PicUrl : a.FilePath),
    )
    // Replaces the path reply set in `open`; a full address must come through without the server
    // address put in front.
    app.platform.http.uploadReply = () => ok({ FilePath: 'http://files.example.com/Upload/new.jpg' })
    app.platform.images.nextPick = [fakeFile('n.jpg')]
    await s.chooseImg()
    expect(s.checkImgList).toEqual(['http://files.example.com/Upload/old.jpg', 'http://test.server/Upload/rel.jpg', 'http://files.example.com/Upload/new.jpg'])
    // Loops over a copy, so a deletion that edits the list in place cannot make it skip an entry.
    for (const url of [...s.checkImgList]) s.deleteimg(url)
    expect([s.checkImgList, s.imgBasicList]).toEqual([[], []])
  })

  it('a save waits under "上传中..." for the photos still uploading, then sends them with the record', async () => {
    class Intake extends Detection {
      protected override collect(): void {
        // `submitData` calls this again once the uploads end, so the record takes the addresses
        // held then.
        this.EditRecord = { RepairImages: this.imgBasicList.map((a) => a.url) }
      }
    }
    const { app, s } = await open(Intake)
    let ready: (file: LocalFile) => void = () => undefined
    // The promise runs its executor at once, so `ready` already points at `resolve` when the file
    // is queued.
    const slow = { ...fakeFile('a.jpg'), ready: new Promise<LocalFile>((resolve) => (ready = resolve)) }
    app.platform.images.nextPick = [slow]
    app.platform.http.on(SAVE, ok('1'))
    // Not awaited yet: the file is released further down, and waiting here would stop the test
    // before that.
    const batch = s.chooseImg()
    await app.flush()
    s.checkSubmit()
    // The second tap comes while `awaitingUploads` is set and returns early, which is why just one
    // request is expected at the end.
    s.checkSubmit()
    await app.flush()
    expect([app.platform.ui.loading, app.platform.http.sent(SAVE)]).toEqual(['上传中...', []])
    ready(fakeFile('a.jpg'))
    await batch
    await app.flush()
    expect(app.platform.http.sent(SAVE).map((r) => r.params.EditRecord)).toEqual([{ RepairImages: ['http://test.server/Upload/a.jpg'] }])
    expect(s.modelText).toBe('保存成功!')
  })
})
