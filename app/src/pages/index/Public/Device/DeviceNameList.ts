// The device name picker, for a screen that takes a device name.

import { DEVICE_NAME_LIST_PATH } from './device'
import { NamePicker, type NamePickerSpec } from './namePicker'

export default class DeviceNameList extends NamePicker {
  protected spec(): NamePickerSpec {
    return { path: DEVICE_NAME_LIST_PATH, pageParam: 'Page', field: 'DeviceName', handBack: 'DeviceNameChange', none: '未查询到设备名称数据' }
  }
}
