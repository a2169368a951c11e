// The device type picker of the device edit.

import { DEVICE_TYPE_LIST_PATH } from './device'
import { NamePicker, type NamePickerSpec } from './namePicker'

export default class EquipmentTypeList extends NamePicker {
  protected spec(): NamePickerSpec {
    return { path: DEVICE_TYPE_LIST_PATH, pageParam: 'page', field: 'DeviceTypeName', handBack: 'EquipmentTypeChange', none: '未查询到设备类型数据' }
  }
}
