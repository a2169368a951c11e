// The device type picker of the device edit.

import { NamePicker, type NamePickerSpec } from './namePicker'
import * as ArchivesPaths from '../../../../../../contract/paths/archives'

export default class EquipmentTypeList extends NamePicker {
  protected spec(): NamePickerSpec {
    return { path: ArchivesPaths.GetDeviceTypeList, pageParam: 'page', field: 'DeviceTypeName', handBack: 'EquipmentTypeChange', none: '未查询到设备类型数据' }
  }
}
