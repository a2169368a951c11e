// Adding a server configuration to the list of the screen below.

import { DialogScreen } from '../../kit/dialog'
import { firstFailure, type Check } from '../../kit/checks'
import { clearClearable, focusClearable, inputClearable } from '../../kit/fields'
import type { Query } from '../../kit/screen'
import { BAD_ADDRESS_TEXT, parseServerAddress } from '../../common/request'
import { readServerList, serverAddress, storeServerList, type ServerConfig } from './account'

export type ServerField = 'IP' | 'code' | 'name'
const CLEAR_FLAGS = { IP: 'showClearIP', code: 'showClearCode', name: 'showClearName' } as const

export default class ServerAddScreen extends DialogScreen {
  IP = ''
  code = ''
  name = ''
  showClearIP = false
  showClearCode = false
  showClearName = false
  serverList: ServerConfig[] = []

  override onLoad(_query: Query): void {
    // The list screen's own list, shared live; the stored one when opened alone.
    const host = this.ctx.nav.below(1)
    this.serverList = Array.isArray(host?.serverList) ? host.serverList : readServerList(this.ctx.storage)
  }

  focusField(field: ServerField): void {
    focusClearable(this, CLEAR_FLAGS, field)
  }

  inputField(field: ServerField, value: string): void {
    inputClearable(this, CLEAR_FLAGS, field, value)
  }

  clearField(field: ServerField): void {
    clearClearable(this, CLEAR_FLAGS, field)
  }

  protected checks(): Check[] {
    // Spaces around a host or port are never meant; they would break the address.
    const ip = this.IP.trim()
    const port = this.code.trim()
    return [
      () => (ip === '' ? '请输入IP' : null),
      // An address no request can go to would fail at every login, with nothing to say why.
      () => (parseServerAddress(serverAddress({ IP: ip, code: port })) === null ? BAD_ADDRESS_TEXT : null),
      () => (this.serverList.some((e) => e.IP === ip && e.code === port) ? '服务器配置已存在!' : null),
    ]
  }

  submit(): void {
    const message = firstFailure(this.checks())
    if (message !== null) {
      this.showMessage(message)
      return
    }
    this.serverList.push({ IP: this.IP.trim(), code: this.code.trim(), isCurrent: false, nowName: this.name, logName: '', logPWD: '' })
    storeServerList(this.ctx.storage, this.serverList)
    this.callBelow(1, 'toSearch')
    this.ctx.nav.close(1)
  }
}
