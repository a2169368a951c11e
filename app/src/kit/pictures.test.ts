/*
 * Pins the rule that turns a stored picture value into the address to show, one table row per form
 * of input. The order of the checks matters: "blob:" and "http:" also look like a scheme, so they
 * must be accepted as absolute before other schemes are turned away.
 */
import { describe, expect, it } from 'vitest'
import { NO_IMAGE, pictureUrl } from './pictures'

describe('picture addresses', () => {
  it.each([
    ['a server-relative path goes under the server address', '/Upload/2026/a.jpg', 'http://10.0.0.5:8080/Upload/2026/a.jpg'],
    ['a path without its leading slash too', 'Upload/a.jpg', 'http://10.0.0.5:8080/Upload/a.jpg'],
    ['an http address stays as it is', 'http://cdn.example.com/Upload/a.jpg', 'http://cdn.example.com/Upload/a.jpg'],
    ['an https address stays as it is (any case)', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
    ['a protocol-relative address stays', '//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['a picture made on the phone stays', 'blob:http://localhost/1f2e', 'blob:http://localhost/1f2e'],
    ['surrounding blanks are dropped', '  /Upload/a.jpg ', 'http://10.0.0.5:8080/Upload/a.jpg'],
    ['an empty path shows the packaged picture', '', NO_IMAGE],
    ['no value shows the packaged picture', null, NO_IMAGE],
    ['another scheme is no picture address', 'javascript:alert(1)', NO_IMAGE],
  ])('%s', (_n, path, shown) => {
    expect(pictureUrl('http://10.0.0.5:8080', path)).toBe(shown)
  })

  it('a server address ending in "/" gives no double slash', () => {
    expect(pictureUrl('http://10.0.0.5/', '/Upload/a.jpg')).toBe('http://10.0.0.5/Upload/a.jpg')
  })
})
