// Paths of the purchase receipt endpoints.

export const GetPurchasesList = '/Httphandler/Purchase/Purchases/GetPurchasesList.ashx'
/**
 * Differs from the list's path only in the last segment; address matching compares the whole path,
 * so the two stay distinct.
 */
export const GetPurchasesDetail = '/Httphandler/Purchase/Purchases/GetPurchasesDetail.ashx'
export const SavePurchases = '/Httphandler/Purchase/Purchases/SavePurchases.ashx'
export const AuditPurchases = '/Httphandler/Purchase/Purchases/AuditPurchases.ashx'
export const DeletePurchases = '/Httphandler/Purchase/Purchases/DeletePurchases.ashx'
