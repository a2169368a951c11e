// The server configurations: choose the one every request goes to, or delete one.

import { StorageKeys } from '../../common/storageKeys'
import { DialogScreen, type PendingAction } from '../../kit/dialog'
import { LoadingType, listEndTexts, type LoadingState } from '../../kit/pagedList'
import type { Query } from '../../kit/screen'
import { readServerList, serverAddress, storeServerList, type ServerConfig } from './account'

export const DELETE_QUESTION = '删除后无法恢复，确认删除该配置吗?'

export default class ServerListScreen extends DialogScreen {
  serverList: ServerConfig[] = []
  serverIndex = 0
  loadingType: LoadingState = LoadingType.Loading
  contentText = listEndTexts('请新增服务器配置')
  confirmDelete = false

  protected override pendingActions(): readonly PendingAction<ServerListScreen>[] {
    return [['confirmDelete', () => this.deleteServer()]]
  }

  override onLoad(_query: Query): void {
    this.toSearch()
  }

  toSearch(): void {
    const ui = this.ctx.platform.ui
    this.loadingType = LoadingType.Loading
    ui.showLoading('加载中...')
    this.serverList = readServerList(this.ctx.storage)
    this.loadingType = this.serverList.length === 0 ? LoadingType.NoData : LoadingType.NoMore
    ui.hideLoading()
  }

  /** The first line of a row: the address as typed, with ": " and the port when there is one. */
  rowTitle(entry: ServerConfig): string {
    return entry.code !== '' ? `${entry.IP}: ${entry.code}` : entry.IP
  }

  chooseServer(index: number): void {
    const entry = this.serverList[index]
    if (!entry) return
    this.serverList.forEach((e, i) => {
      e.isCurrent = i === index
    })
    storeServerList(this.ctx.storage, this.serverList)
    this.ctx.storage.setText(StorageKeys.UserIP, serverAddress(entry))
    this.callBelow(1, 'changeServerList')
    this.ctx.nav.close(1)
  }

  checkDelete(index: number): void {
    this.serverIndex = index
    this.confirmDelete = true
    this.ask(DELETE_QUESTION)
  }

  /** Removes the entry; the stored server address stays until another entry is chosen. */
  deleteServer(): void {
    if (this.serverIndex < 0 || this.serverIndex >= this.serverList.length) return
    this.serverList.splice(this.serverIndex, 1)
    storeServerList(this.ctx.storage, this.serverList)
    this.loadingType = this.serverList.length === 0 ? LoadingType.NoData : LoadingType.NoMore
  }

  toAdd(): void {
    this.ctx.nav.open('serverAdd')
  }
}
