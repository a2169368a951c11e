// The device name picker, for a screen that takes a device name.

import { NamePicker, type NamePickerSpec } from './namePicker'
import * as YachtInfoPaths from '../../../../../../contract/paths/yachtinfo'

export default class DeviceNameList extends NamePicker {
  protected spec(): NamePickerSpec {
    return { path: YachtInfoPaths.GetModelNumberList, pageParam: 'Page', field: 'DeviceName', handBack: 'DeviceNameChange', none: '未查询到设备名称数据' }
  }
}
