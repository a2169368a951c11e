// Rights of the office work: taking in orders and keeping the work order records.
// Either right allows the office writes (the records list opens the intake too).
export const OFFICE_RIGHTS = ['0_Add_Repair', '0_Repair_List'] as const
