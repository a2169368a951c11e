import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '../../platform/fakes'
import { currentServerIndex, demoServerAddress, packageUrl, readServerList, serverAddress } from './account'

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
