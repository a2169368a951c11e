// Paths of the device endpoints.

export const GetYachtInfoList = '/Httphandler/YachtInfo/GetYachtInfoList.ashx'
export const GetDeviceInfoDetail = '/Httphandler/YachtInfo/GetDeviceInfoDetail.ashx'
export const SaveYachtInfo = '/Httphandler/YachtInfo/SaveYachtInfo.ashx'
/** Device names (the name picker). */
export const GetModelNumberList = '/Httphandler/YachtInfo/GetModelNumberList.ashx'
