// Path of reverse geocoding: a position to an address.

export const GetAddressByLong = '/httphandler/Applets/Base/GetAddressByLong.ashx'
