// The web adapters as they ship, run in Chromium (found on PATH, or
// CHROMIUM_PATH): the browser's own image codec, file pickers, IndexedDB,
// WebCrypto and fetch, which the Node tests can only stand in for.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { bundleIife, findChromium, launchChromium } from '../../../../tests/support/chromium'
import type * as HttpModule from './http'
import type * as ImagesModule from './images'
import type * as ScanModule from './scanSession'
import type * as StorageModule from './storage'

/** What the page has once the adapters are loaded. */
interface Loaded {
  /**
   * The four module names match the keys of BUNDLES, under which the bundles put their exports on
   * `window`. A name changed here has to change there too, and `WebHttp` also in the wait of
   * openPage.
   */
  WebImages: typeof ImagesModule
  WebScan: typeof ScanModule
  WebStorage: typeof StorageModule
  WebHttp: typeof HttpModule
  /** Pictures drawn in the page, by name. */
  pictures: Record<string, Blob>
  /**
   * Kept on `window` because the scan is started in one evaluate call and its result awaited in a
   * later one, with the clicks on the overlay in between.
   */
  scanning?: Promise<ScanModule.ScanResult>
}

/**
 * A key serves three times: as the script's path on the test server, as its tag in PAGE and as the
 * global its exports land on. WebHttp stands last, which openPage relies on.
 */
const BUNDLES = {
  WebImages: './images.ts',
  WebScan: './scanSession.ts',
  WebStorage: './storage.ts',
  WebHttp: './http.ts',
} as const

/**
 * Plain script tags without async or defer run in document order, so once the last bundle has set
 * its global, the ones before it have run as well.
 */
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"></head><body>' +
  Object.keys(BUNDLES)
    .map((name) => `<script src="/${name}.js"></script>`)
    .join('') +
  '</body></html>'

/**
 * What the /upload route sends back for a part. The bytes travel as hex because the answer is
 * JSON, which cannot hold raw bytes.
 */
interface Part {
  name: string
  filename: string
  type: string
  hex: string
}

/** Enough of multipart/form-data to see each part's field, file name, type and bytes. */
function parseMultipart(body: Buffer, contentType: string): Part[] {
  // The boundary may be quoted or bare: the first group catches the quoted form, the second a bare
  // one up to the next semicolon. A content type without a boundary gives no parts instead of an
  // error.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType)
  if (!boundary) return []
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2]))
  const parts: Part[] = []
  let at = body.indexOf(delimiter)
  // Walks from one delimiter to the next; what lies between two is a part. With boundary `X` the
  // delimiter `--X` is 3 bytes, so for a body that opens with it `start` is 3 and the first part
  // begins at 5, past the CRLF.
  while (at !== -1) {
    const start = at + delimiter.length
    // Two dashes straight after a delimiter mark the closing one, so nothing follows it.
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(delimiter, start)
    // A body cut off before its next delimiter ends the walk, and the unfinished part is left out
    // of the result.
    if (next === -1) break
    const part = body.subarray(start + 2, next - 2) // past the CRLF after the boundary, before the CRLF ahead of the next
    // The first blank line ends the part's headers. Later ones belong to the content, so file
    // bytes that happen to hold CRLF CRLF stay whole; the 4 added to `split` below skips the blank
    // line itself.
    const split = part.indexOf('\r\n\r\n')
    const head = part.subarray(0, split).toString('utf8')
    // The `\b` keeps `name=` from matching inside `filename=`, where the letter before it is a
    // word character too. A header that is missing becomes an empty string.
    parts.push({
      name: /\bname="([^"]*)"/.exec(head)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(head)?.[1] ?? '',
      type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? '',
      hex: part.subarray(split + 4).toString('hex'),
    })
    at = next
  }
  return parts
}

/**
 * Looked up while the module loads, since skipIf needs the answer when the tests are collected,
 * before any hook runs.
 */
const executablePath = findChromium()

describe.skipIf(!executablePath)('web adapters in Chromium', () => {
  let browser: Browser
  let context: BrowserContext
  let server: Server
  // Set in beforeAll, so it is still empty while the it.each tables are built. Those tables
  // therefore hold bare paths, and the tests put `origin` in front when they run.
  let origin = ''
  const scripts = new Map<string, string>()
  /** Requests that were left unanswered, and whether the browser has given up on them. */
  const stalled: { path: string; closed: boolean }[] = []

  // Answers one request after its body has been read in full. The pages, the scripts and the
  // endpoints share this one origin, so the requests of the adapters are same-origin and need no
  // CORS headers.
  function route(req: IncomingMessage, res: ServerResponse, body: Buffer): void {
    const path = (req.url ?? '/').split('?')[0]
    const script = scripts.get(path)
    if (path === '/') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' })
      res.end(PAGE)
    } else if (script !== undefined) {
      res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8' })
      res.end(script)
    } else if (path === '/never' || path === '/half') {
      // The same object sits in `stalled` and is changed by the close listener, so a test can
      // watch it. These two routes do not end their response, so `close` here means that the
      // connection went away.
      const entry = { path, closed: false }
      stalled.push(entry)
      res.on('close', () => (entry.closed = true))
      // With the headers out, fetch in the page already resolves and it is the reading of the body
      // that hangs. This checks that the time limit covers the body as well, not just the wait for
      // headers.
      if (path === '/half') {
        res.writeHead(200, { 'Content-Type': 'application/json' })
        res.write('{"success":')
      }
    } else if (path === '/gateway') {
      res.writeHead(502, { 'Content-Type': 'text/html' })
      res.end('<html><body>502 Bad Gateway</body></html>')
    } else if (path === '/json') {
      // JSON under a content type that does not say so, to show that the adapter's parsing does
      // not depend on the header.
      res.writeHead(200, { 'Content-Type': 'text/plain' })
      res.end(JSON.stringify({ success: 1, msg: '成功', result: { rows: [1, 2] } }))
    } else if (path === '/upload') {
      const contentType = req.headers['content-type'] ?? ''
      res.writeHead(200, { 'Content-Type': 'application/json' })
      // Echoes what arrived, so the test can compare the request as the browser really sent it,
      // with the content type and boundary it chose.
      res.end(JSON.stringify({ contentType, token: req.headers.token ?? '', parts: parseMultipart(body, contentType) }))
    } else {
      res.writeHead(404)
      res.end()
    }
  }

  // The order matters: the scripts are in the map before the server listens, and the origin is
  // known before a page can be opened. Bundling and starting a browser take time, hence the limit
  // of 60 seconds.
  beforeAll(async () => {
    const built = await Promise.all(
      Object.entries(BUNDLES).map(async ([name, file]) => [`/${name}.js`, await bundleIife(new URL(file, import.meta.url), name)] as const),
    )
    for (const [path, code] of built) scripts.set(path, code)
    server = createServer((req, res) => {
      // The body is collected even for requests that have none: `end` fires only once the stream
      // is being read, and without the data listener route would not be called.
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => route(req, res, Buffer.concat(chunks)))
    })
    // Port 0 lets the system choose a free port, so parallel runs do not collide. The number can
    // be read only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    browser = await launchChromium()
    context = await browser.newContext()
  }, 60000)

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Connections are cut before
    // server.close, which otherwise waits for open ones, such as a stalled response, and could
    // hold up the end of the run.
    await browser?.close()
    server?.closeAllConnections()
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
  })

  /**
   * A page of the test origin with the adapters loaded (a secure context:
   * IndexedDB and WebCrypto are there); in a profile of its own when asked.
   */
  async function openPage(fresh = false): Promise<Page> {
    // Pages of the shared context see the same localStorage and IndexedDB. A fresh context starts
    // with both empty; the tests that ask for one close it themselves through page.context().
    const page = await (fresh ? await browser.newContext() : context).newPage()
    await page.goto(origin + '/')
    await page.waitForFunction(() => 'WebHttp' in window)
    return page
  }

  /**
   * Draws a picture in the page and keeps it as `pictures[name]`: a camera-like
   * photo (a colour gradient with per-pixel grain), or flat shapes like a
   * screenshot's, which PNG holds in fewer bytes than JPEG.
   */
  function draw(page: Page, name: string, opts: { width: number; height: number; type: string; quality?: number; kind: 'photo' | 'flat' }): Promise<number> {
    // The function is serialised and run in the page, so it sees nothing of this module except the
    // argument passed in. The Blob stays on `window`, as it cannot be returned to Node; only its
    // size comes back.
    return page.evaluate(
      async ({ name, opts }) => {
        const canvas = document.createElement('canvas')
        canvas.width = opts.width
        canvas.height = opts.height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d context')
        if (opts.kind === 'flat') {
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, opts.width, opts.height)
          ctx.fillStyle = '#122e4f'
          ctx.fillRect(0, 0, opts.width, Math.round(opts.height / 4))
          ctx.fillStyle = '#e04b3a'
          ctx.fillRect(Math.round(opts.width / 8), Math.round(opts.height / 2), Math.round(opts.width / 3), Math.round(opts.height / 4))
        } else {
          // The gradient runs from the top left corner to the bottom right and starts blue. The
          // orientation test finds out which way up a picture is by that corner, so changing these
          // colours affects it.
          const g = ctx.createLinearGradient(0, 0, opts.width, opts.height)
          g.addColorStop(0, '#3a6ea5')
          g.addColorStop(0.5, '#e8c07a')
          g.addColorStop(1, '#2d4030')
          ctx.fillStyle = g
          ctx.fillRect(0, 0, opts.width, opts.height)
          const img = ctx.getImageData(0, 0, opts.width, opts.height)
          // A xorshift generator with a fixed seed, so the grain is the same on each run. The seed
          // must not be 0, which the shifts would leave at 0.
          let seed = 2463534242
          for (let i = 0; i < img.data.length; i += 4) {
            seed ^= seed << 13
            seed ^= seed >>> 17
            seed ^= seed << 5
            // The shifts work on signed 32-bit numbers; `>>> 0` makes the value unsigned so the
            // remainder is 0 to 48 and `n` runs from -24 to 24.
            const n = ((seed >>> 0) % 49) - 24
            img.data[i] += n
            img.data[i + 1] += n
            // Blue gets about three quarters of the grain: 24 becomes 72 >> 2 = 18. Pixel data is
            // clamped, so 250 + 24 is stored as 255 and does not wrap. The alpha byte is left
            // alone.
            img.data[i + 2] += (n * 3) >> 2
          }
          ctx.putImageData(img, 0, 0)
        }
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, opts.type, opts.quality))
        if (!blob) throw new Error('toBlob failed')
        const w = window as unknown as Loaded
        w.pictures ??= {}
        w.pictures[name] = blob
        return blob.size
      },
      { name, opts },
    )
  }

  /** The bytes of a picture drawn in the page. */
  async function bytesOf(page: Page, name: string): Promise<Buffer> {
    const b64 = await page.evaluate(async (name) => {
      const bytes = new Uint8Array(await (window as unknown as Loaded).pictures[name].arrayBuffer())
      let s = ''
      // Spreading passes one argument per byte, and engines limit how many a call may take, so the
      // bytes go in runs of 32768. A picture of 3,000,000 bytes takes 92 of them.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(s)
    }, name)
    return Buffer.from(b64, 'base64')
  }

  describe('images', () => {
    let page: Page
    let photoBytes = 0

    beforeAll(async () => {
      page = await openPage()
      // Scaled to a longer side of 1600, 4032 × 3024 becomes 1600 × 1200, since 3024 × 1600 / 4032
      // = 1200. Turned by orientation 6 it is 1200 × 1600, and its top left corner moves to the
      // top right.
      photoBytes = await draw(page, 'photo', { width: 4032, height: 3024, type: 'image/jpeg', quality: 0.95, kind: 'photo' })
      await draw(page, 'small', { width: 200, height: 100, type: 'image/png', kind: 'flat' })
    }, 30000)

    // A photo held sideways is stored landscape with EXIF orientation 6; the
    // re-encoded JPEG has no EXIF, so it must come out upright already.
    it.each([
      ['held upright', 1, { width: 1600, height: 1200 }, 'top-left'],
      ['held sideways (EXIF orientation 6)', 6, { width: 1200, height: 1600 }, 'top-right'],
    ])('re-encodes a phone photo %s with the browser codec: JPEG, longer side 1600, upright, a fraction of the size', async (_name, orientation, size, blueCorner) => {
      const r = await page.evaluate(async (orientation) => {
        const w = window as unknown as Loaded
        const photo = new Uint8Array(await w.pictures.photo.arrayBuffer())
        // APP1 "Exif", big-endian TIFF, one entry: Orientation (0x0112), SHORT, 1 value.
        const exif = [0xff, 0xe1, 0, 34, 0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
        // The segment goes in right after the two-byte start marker of the JPEG. Its length field,
        // 34, counts itself and what follows but not the two marker bytes, so the array holds 36
        // bytes.
        const input = new Blob([photo.subarray(0, 2), new Uint8Array(exif), photo.subarray(2)], { type: 'image/jpeg' })
        const out = await w.WebImages.compressImage(input)
        const bitmap = await createImageBitmap(out)
        const canvas = document.createElement('canvas')
        canvas.width = bitmap.width
        canvas.height = bitmap.height
        const ctx = canvas.getContext('2d')
        if (!ctx) throw new Error('no 2d context')
        ctx.drawImage(bitmap, 0, 0)
        // The corner where the gradient starts is blue; the other top corner is not.
        const blue = (x: number): boolean => {
          // Sums over a 40 × 40 square, so the grain of single pixels evens out and the colour of
          // the gradient decides.
          const d = ctx.getImageData(x, 0, 40, 40).data
          let red = 0
          let bl = 0
          for (let i = 0; i < d.length; i += 4) {
            red += d[i]
            bl += d[i + 2]
          }
          return bl > red
        }
        // Exactly one of the top corners has to be blue; if both or neither are, the answer is
        // `neither` and the test fails.
        const corner = blue(0) && !blue(bitmap.width - 40) ? 'top-left' : blue(bitmap.width - 40) && !blue(0) ? 'top-right' : 'neither'
        const head = Array.from(new Uint8Array(await out.slice(0, 3).arrayBuffer()))
        return { type: out.type, size: out.size, width: bitmap.width, height: bitmap.height, head, corner, inSize: input.size }
      }, orientation)
      // Checks the fixture itself: the ratio below says something about phone photos only if the
      // input is as heavy as one.
      expect(photoBytes).toBeGreaterThan(3_000_000)
      expect(r).toMatchObject({ type: 'image/jpeg', ...size, head: [0xff, 0xd8, 0xff], corner: blueCorner })
      expect(r.size / r.inSize).toBeLessThan(0.15)
    })

    it('keeps a small picture as it was when a JPEG would not be smaller', async () => {
      const r = await page.evaluate(async () => {
        const w = window as unknown as Loaded
        const out = await w.WebImages.compressImage(w.pictures.small)
        // Identity is compared inside the page, because the Blob objects do not reach Node.
        return { same: out === w.pictures.small, type: out.type }
      })
      expect(r).toEqual({ same: true, type: 'image/png' })
    })

    it('through the file picker, names a re-encoded picture .jpg and keeps the others as picked', async () => {
      const files = [
        { name: 'IMG_2041.JPEG', mimeType: 'image/jpeg', buffer: await bytesOf(page, 'photo') },
        { name: 'tiny.png', mimeType: 'image/png', buffer: await bytesOf(page, 'small') },
        // Chrome cannot decode HEIC: such a picture goes as it is.
        { name: 'IMG_2042.HEIC', mimeType: 'image/heic', buffer: Buffer.from('\0\0\0\x18ftypheic not decodable here') },
      ]
      // The wait is set up before the picker is opened, so the event cannot be missed. `choosing`
      // is not awaited yet: it settles only after setFiles below has handed over the files, and
      // awaiting it here would hang.
      const chooser = page.waitForEvent('filechooser')
      const choosing = page.evaluate(async () => {
        const r = await (window as unknown as Loaded).WebImages.createWebImages().chooseImage({ count: 9, sizeType: ['compressed'] })
        if (!r.ok) return r
        return {
          ok: true,
          files: await Promise.all(
            r.files.map(async (picked) => {
              // Each is answered at once; the file sent is the one made ready.
              const f = await (picked.ready ?? picked)
              // A picture the browser cannot decode counts as width 0, which is what the HEIC
              // entry expects, while a failure does not break off the whole evaluate call.
              const bitmap = await createImageBitmap(f.blob).catch(() => null)
              return { name: f.name, type: f.blob.type, size: f.blob.size, width: bitmap?.width ?? 0, blobUrl: f.path.startsWith('blob:') }
            }),
          ),
        }
      })
      const picker = await chooser
      expect(picker.isMultiple()).toBe(true)
      await picker.setFiles(files)
      const r = await choosing
      if (!r.ok) throw new Error(JSON.stringify(r))
      expect(r.files).toEqual([
        { name: 'IMG_2041.jpg', type: 'image/jpeg', size: expect.any(Number), width: 1600, blobUrl: true },
        { name: 'tiny.png', type: 'image/png', size: files[1].buffer.length, width: 200, blobUrl: true },
        { name: 'IMG_2042.HEIC', type: 'image/heic', size: files[2].buffer.length, width: 0, blobUrl: true },
      ])
      expect(r.files[0].size / files[0].buffer.length).toBeLessThan(0.15)
    })
  })

  describe('scanner', () => {
    it('reads a QR code picked from the album in the scan overlay, after a picture without one', async () => {
      // Mixes ASCII with Chinese characters, so the result matches only if the bytes in the code
      // are decoded as UTF-8.
      const text = 'CS-SN:2024-000123 维修单'
      const qr = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 6 })
      const page = await openPage()
      await draw(page, 'plain', { width: 320, height: 240, type: 'image/png', kind: 'flat' })
      const plain = await bytesOf(page, 'plain')
      // The braces matter: the function returns nothing, so evaluate comes back at once. Returning
      // the promise would make it wait for a scan that cannot end before the pictures below are
      // picked.
      await page.evaluate(() => {
        const w = window as unknown as Loaded
        w.scanning = w.WebScan.runScan({})
      })

      // No camera here (none attached, or permission refused): the overlay offers the album instead.
      const overlay = page.getByRole('dialog')
      await expect.poll(() => overlay.textContent()).toContain('无法使用摄像头，请从相册选择')
      const pick = async (file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> => {
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: '相册' }).click()
        await (await chooser).setFiles(file)
      }
      // The picture without a code comes first and its message is awaited before the next pick,
      // which shows that a miss leaves the overlay open for another try.
      await pick({ name: 'plain.png', mimeType: 'image/png', buffer: plain })
      await expect.poll(() => overlay.textContent()).toContain('未识别到二维码或条码')

      await pick({ name: 'qr.png', mimeType: 'image/png', buffer: qr })
      // Returning the stored promise makes evaluate wait until the scan has settled.
      const r = await page.evaluate(() => (window as unknown as Loaded).scanning)
      expect(r).toEqual({ ok: true, result: text, scanType: 'QR_CODE' })
      // The locator is looked up anew on each use, so a count of 0 means the overlay has left the
      // page.
      expect(await overlay.count()).toBe(0)
      await page.close()
    })
  })

  describe('storage', () => {
    // One of the protected keys given to createWebStorage below; `cs_UserAccount` is not, so it
    // serves as the plain value beside it.
    const PWD = 'cs_UserPwd'
    const SECRET = 'Pa55-密码#9'

    /** A fresh adapter after init: what it reads for the keys asked, and what localStorage holds. */
    function readBack(page: Page, keys: string[]): Promise<{ values: Record<string, string>; stored: Record<string, string> }> {
      return page.evaluate(async (keys) => {
        const s = (window as unknown as Loaded).WebStorage.createWebStorage({ protectedKeys: ['cs_UserPwd', 'cs_serverList'] })
        // getText answers without a promise, so init has to be finished before the first read.
        await s.init()
        const values = Object.fromEntries(keys.map((k) => [k, s.getText(k)]))
        const stored: Record<string, string> = {}
        for (let i = 0; i < localStorage.length; i++) {
          const k = localStorage.key(i) ?? ''
          stored[k] = localStorage.getItem(k) ?? ''
        }
        return { values, stored }
      }, keys)
    }

    async function writeSecret(page: Page): Promise<void> {
      await page.evaluate(
        async ({ key, secret }) => {
          const s = (window as unknown as Loaded).WebStorage.createWebStorage({ protectedKeys: ['cs_UserPwd', 'cs_serverList'] })
          await s.init()
          s.setText(key, secret)
          s.setText('cs_UserAccount', 'zhang')
          // setText is not awaited, so flush is, before a caller reloads the page or looks into
          // localStorage.
          await s.flush()
        },
        { key: PWD, secret: SECRET },
      )
    }

    it('keeps the password across a reload, encrypted under a key that cannot be taken out', async () => {
      const page = await openPage(true)
      await writeSecret(page)
      await page.reload()
      const { values, stored } = await readBack(page, [PWD, 'cs_UserAccount'])
      expect(values).toEqual({ [PWD]: SECRET, cs_UserAccount: 'zhang' })
      // Two base64 texts joined by a dot. The tampering cases below rely on this form, with the IV
      // in front and the ciphertext behind.
      expect(stored[PWD]).toMatch(/^[A-Za-z0-9+/]+=*\.[A-Za-z0-9+/]+=*$/)
      // Goes through all that is stored, not just the password's own key, and looks for its first
      // characters too, so a copy in part would also be noticed.
      for (const value of Object.values(stored)) {
        expect(value).not.toContain(SECRET)
        expect(value).not.toContain('Pa55')
      }

      const key = await page.evaluate(async (dbName) => {
        // Opens the database directly, past the adapter. Opening a name that does not exist
        // creates an empty database, and the transaction below then throws for want of a store, so
        // a renamed database shows up here.
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open(dbName)
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        const names = Array.from(db.objectStoreNames)
        const all = db.transaction(names).objectStore(names[0]).getAll()
        const values = await new Promise<unknown[]>((resolve) => (all.onsuccess = () => resolve(all.result)))
        db.close()
        const k = values[0]
        if (values.length !== 1 || !(k instanceof CryptoKey)) return { count: values.length }
        // WebCrypto refuses to export a key that is not extractable. Both outcomes are turned into
        // text, so the refusal can be compared like any other value.
        const exported = await crypto.subtle.exportKey('raw', k).then(
          () => 'exported',
          (e: unknown) => (e instanceof DOMException ? e.name : String(e)),
        )
        return { count: 1, algorithm: k.algorithm.name, extractable: k.extractable, usages: [...k.usages].sort(), exported }
      }, 'corvela-vault')
      expect(key).toEqual({ count: 1, algorithm: 'AES-GCM', extractable: false, usages: ['decrypt', 'encrypt'], exported: 'InvalidAccessError' })
      await page.context().close()
    })

    // The first case swaps the sixth character from the end, for B if it is A and for A otherwise,
    // so it does change and stays clear of the `=` padding. The second pairs a valid IV with a
    // ciphertext sealed under another one. AES-GCM authenticates what it decrypts, so both must
    // fail to open.
    it.each([
      ['one ciphertext character changed', (v: string) => v.slice(0, -6) + (v.at(-6) === 'A' ? 'B' : 'A') + v.slice(-5)],
      ['the IV of another value', (v: string, other: string) => other.split('.')[0] + '.' + v.split('.')[1]],
      ['the text in the clear', () => 'Pa55-密码#9'],
      ['not base64 at all', () => 'x.y'],
    ])('reads a stored password as absent, and drops it, with %s', async (_name, tamper) => {
      const page = await openPage(true)
      await writeSecret(page)
      // The value as sealed, and a second sealing of the same text (with an IV of its own).
      const [sealed, other] = await page.evaluate(async (key) => {
        const first = localStorage.getItem(key) ?? ''
        const s = (window as unknown as Loaded).WebStorage.createWebStorage({ protectedKeys: ['cs_UserPwd', 'cs_serverList'] })
        await s.init()
        // Writes the same text back to have it sealed a second time; `first` was read before that
        // and still holds the earlier sealing.
        s.setText(key, s.getText(key))
        await s.flush()
        const second = localStorage.getItem(key) ?? ''
        return [first, second]
      }, PWD)
      // `tamper` runs here in Node, as a function cannot be passed into the page; only the
      // finished string is. The reload then discards what the adapter held in memory, so the next
      // read starts from the altered value.
      await page.evaluate(({ key, value }) => localStorage.setItem(key, value), { key: PWD, value: tamper(sealed, other) })
      await page.reload()
      const { values, stored } = await readBack(page, [PWD, 'cs_UserAccount'])
      expect(values).toEqual({ [PWD]: '', cs_UserAccount: 'zhang' })
      // The entry is gone from localStorage, not just read as empty, while the account next to it
      // is untouched.
      expect(stored[PWD]).toBeUndefined()
      await page.context().close()
    })
  })

  describe('http', () => {
    let page: Page
    beforeAll(async () => {
      page = await openPage()
    })

    it.each([
      ['never answers', '/never'],
      ['sends its headers and half a body, then nothing', '/half'],
    ])('times out after the time given when the server %s, and drops the connection', async (_name, path) => {
      // `stalled` grows across the tests, so its length beforehand is the index of the entry this
      // request will add.
      const before = stalled.length
      const r = await page.evaluate(async (url) => {
        const http = (window as unknown as Loaded).WebHttp.createWebHttp()
        // Timed inside the page, so the trips between Node and the browser do not count towards
        // the elapsed time.
        const start = performance.now()
        const result = await http.request({ method: 'GET', url, timeoutMs: 300 })
        return { result, elapsed: performance.now() - start }
      }, origin + path)
      expect(r.result).toEqual({ ok: false, errMsg: 'request:fail timeout', timeout: true })
      // Slightly under the 300 ms asked for, to allow for timer rounding; the upper bound is wide
      // because a busy machine may run late.
      expect(r.elapsed).toBeGreaterThanOrEqual(290)
      expect(r.elapsed).toBeLessThan(2000)
      // Exactly one new entry, so the adapter did not send the request again after the timeout.
      expect(stalled.slice(before).map((s) => s.path)).toEqual([path])
      // Polled, because the server hears of the closed connection some time after the page has its
      // result.
      await expect.poll(() => stalled[before].closed).toBe(true)
    })

    it.each([
      ['a page that is not JSON comes back as its text', '/gateway', 502, '<html><body>502 Bad Gateway</body></html>'],
      ['JSON comes back parsed, whatever its content type', '/json', 200, { success: 1, msg: '成功', result: { rows: [1, 2] } }],
    ])('%s, with the time it arrived from the browser\'s resource timing', async (_name, path, status, data) => {
      const { r, sent, read } = await page.evaluate(async (url) => {
        // The two readings bracket the request on the page's own clock, and `arrivedAt` has to
        // fall between them.
        const sent = performance.now()
        const r = await (window as unknown as Loaded).WebHttp.createWebHttp().request({ method: 'POST', url, body: { a: 1 }, timeoutMs: 5000 })
        return { r, sent, read: performance.now() }
      }, origin + path)
      // The arrival time differs on each run, so it is taken out before the exact comparison. If
      // it were missing, the comparisons below would fail on undefined.
      const { arrivedAt, ...rest } = r as typeof r & { arrivedAt?: number }
      expect(rest).toEqual({ ok: true, status, data })
      expect(arrivedAt).toBeGreaterThan(sent)
      expect(arrivedAt).toBeLessThanOrEqual(read)
    })

    it('uploads the file as multipart under "file", with the browser-made content type and the caller\'s other headers', async () => {
      const r = await page.evaluate(async (url) => {
        // As 7 is odd, the first 256 bytes run through all byte values (i = 37 gives 259 % 256 =
        // 3), zero, CR and LF included, so a conversion to text on the way would show.
        const bytes = new Uint8Array(300).map((_, i) => (i * 7) % 256)
        const blob = new File([bytes], '工单照片.jpg', { type: 'image/jpeg' })
        const http = (window as unknown as Loaded).WebHttp.createWebHttp()
        // The JSON content type passed in must not win: the multipart body can be read only with
        // the boundary the browser puts into its own header. `token` has to arrive unchanged.
        return http.upload({
          url,
          file: { name: '工单照片.jpg', blob, path: '' },
          fieldName: 'file',
          headers: { 'Content-Type': 'application/json', token: 't-1' },
          timeoutMs: 5000,
        })
      }, origin + '/upload')
      // Built again by the same formula, since the array made in the page is out of reach here.
      const sent = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7) % 256)).toString('hex')
      expect(r).toEqual({
        ok: true,
        status: 200,
        data: {
          contentType: expect.stringMatching(/^multipart\/form-data; boundary=/),
          token: 't-1',
          parts: [{ name: 'file', filename: '工单照片.jpg', type: 'image/jpeg', hex: sent }],
        },
      })
    })
  })
})
