// Paths of the work order endpoints. Three are spelt in two letter cases: the
// office screens write "/Httphandler/", the engineer's and the inspector's
// screens "/httphandler/"; a server must answer both.

/** Work order records list (office). */
export const GetRepairList = '/Httphandler/Repair/GetRepairList.ashx'
/** The same list as the quality inspection list spells it. */
export const GetRepairListLower = '/httphandler/Repair/GetRepairList.ashx'
export const GetRepairMaintenanceList = '/Httphandler/Repair/GetRepairMaintenanceList.ashx'
/** Work order detail as the records list and the intake spell it. */
export const GetRepairDetail = '/Httphandler/Repair/GetRepairDetail.ashx'
/** The same detail as the detail, detection and inspection screens spell it. */
export const GetRepairDetailLower = '/httphandler/Repair/GetRepairDetail.ashx'
export const GetRepairOfferDetail = '/Httphandler/Repair/GetRepairOfferDetail.ashx'
export const SaveRepair = '/Httphandler/Repair/Save/SaveRepair.ashx'
export const SaveRepairDispatch = '/Httphandler/Repair/Save/SaveRepairDispatch.ashx'
export const DeleteRepair = '/Httphandler/Repair/DeleteRepair.ashx'
export const SaveRepairDelivery = '/Httphandler/Repair/Save/SaveRepairDelivery.ashx'
export const SaveRepairMaintenanceSign = '/httphandler/Repair/Save/SaveRepairMaintenanceSign.ashx'
export const SaveRepairFeedBack = '/httphandler/Repair/Save/SaveRepairFeedBack.ashx'
export const SaveRepairCheckTest = '/httphandler/Repair/Save/SaveRepairCheckTest.ashx'
export const SaveRepairCheck = '/httphandler/Repair/Save/SaveRepairCheck.ashx'
/** Spare-part application lines as the application list and its picker spell it. */
export const GetApplyList = '/Httphandler/Repair/ProductApply/GetApplyList.ashx'
/** The same lines as the detail and the work order's application spell it. */
export const GetApplyListLower = '/httphandler/Repair/ProductApply/GetApplyList.ashx'
export const SaveApply = '/httphandler/Repair/ProductApply/SaveApply.ashx'
export const DeleteApply = '/Httphandler/Repair/ProductApply/DeleteApply.ashx'
