import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../platform/fakes'
import { compareVersions, currentServerIndex, demoServerAddress, isNewerVersion, packageUrl, readServerList, serverAddress } from './account'

describe('version comparison', () => {
  it.each([
    ['1.7.4', '1.7.4', false],
    ['1.7.4', '1.7.10', true],
    ['1.7.10', '1.8.0', true],
    ['1.8.0', '1.7.10', false],
    ['2.0', '1.9.9', false],
    ['1.9.9', '2.0', true],
    ['1.7', '1.7.0', false],
    ['1.7', '1.7.1', true],
    ['1.7.4', '', false],
    ['1.7.4', 'beta', false],
    ['1.7.4', '1.8.x', false],
    ['dev', '9.9.9', false],
    ['1.7.4', undefined, false],
  ])('installed %s, server %s: update offered %s', (installed, server, offered) => {
    expect(isNewerVersion(installed, server)).toBe(offered)
  })

  it('orders 1.7.4 < 1.7.10 < 1.8.0 < 2.0', () => {
    const sorted = ['2.0', '1.8.0', '1.7.10', '1.7.4'].sort((a, b) => compareVersions(a, b) ?? 0)
    expect(sorted).toEqual(['1.7.4', '1.7.10', '1.8.0', '2.0'])
  })
})

describe('server addresses', () => {
  it.each([
    [{ IP: '192.168.1.10', code: '' }, 'http://192.168.1.10'],
    [{ IP: 'erp.example.com', code: '8080' }, 'http://erp.example.com:8080'],
  ])('%o is %s', (entry, address) => {
    expect(serverAddress(entry)).toBe(address)
  })

  it('finds the current entry by the stored address, port included', () => {
    const storage = new MemoryStorage({
      cs_UserIP: 'http://10.0.0.1:81',
      cs_serverList: JSON.stringify([{ IP: '10.0.0.1', code: '' }, { IP: '10.0.0.1', code: '81' }]),
    })
    expect(currentServerIndex(readServerList(storage), storage)).toBe(1)
  })

  it('an unreadable stored list counts as none', () => {
    expect(readServerList(new MemoryStorage({ cs_serverList: '{not json' }))).toEqual([])
    expect(readServerList(new MemoryStorage({ cs_serverList: '{"IP":"x"}' }))).toEqual([])
  })

  it('the demo server is the setting, else the page origin', () => {
    expect(demoServerAddress({ demoServer: 'http://demo.example/' }, 'http://127.0.0.1:5173')).toBe('http://demo.example')
    expect(demoServerAddress({ demoServer: '' }, 'http://127.0.0.1:5173')).toBe('http://127.0.0.1:5173')
  })

  it('no package path gives no package address', () => {
    expect(packageUrl('http://h', '/update/p.json')).toBe('http://h/update/p.json')
    expect(packageUrl('http://h', '')).toBe('')
    expect(packageUrl('http://h', null)).toBe('')
  })
})
