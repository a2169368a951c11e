// Rights of the office work: taking in orders and keeping the work order records.
// Either right allows the office writes (the records list opens the intake too).
export const OFFICE_RIGHTS = ['0_Add_Repair', '0_Repair_List'] as const

/** The engineer's work on the orders dispatched: sign-in, detection, spare-part applications, completion. */
export const ENGINEER_RIGHTS = ['0_Repair'] as const

/** Quality inspection of repaired orders (the home menu entry "质检"). */
export const INSPECTION_RIGHTS = ['0_Repair_Check'] as const

/** Adding spare parts, categories, brands and units: the engineer's applications and the purchases need them. */
export const CATALOGUE_RIGHTS = ['0_Repair', '0_Purchase'] as const
