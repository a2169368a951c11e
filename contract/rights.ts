// The home menu's rights, grouped by the screens behind each entry: an
// endpoint is reached by a user holding any right of its screens.

/** Intake and the archives behind it (the records list opens the intake too). */
export const INTAKE = ['0_Add_Repair', '0_Repair_List'] as const
export const RECORDS = ['0_Repair_List'] as const
export const ENGINEER = ['0_Repair'] as const
export const INSPECTION = ['0_Repair_Check'] as const
/** Every list that opens a work order's detail. */
export const DETAIL = ['0_Repair_List', '0_Repair', '0_Repair_Check'] as const
/** The work order searches: records, processing and inspection lists. */
export const SEARCH = ['0_Repair_List', '0_Repair', '0_Repair_Check'] as const
/** The spare-part application, pick-up and return lists. */
export const APPLICATIONS = ['0_Repair_Product_Apply', '0_Repair_Product_Pick', '0_Repair_Product_Return'] as const
export const STOCK = ['0_Store_Search'] as const
export const PURCHASE = ['0_Purchase'] as const
/** The spare-part picker and part creation: the engineer's application and the purchase receipt. */
export const CATALOGUE = ['0_Repair', '0_Purchase'] as const
