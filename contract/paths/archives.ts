// Paths of the archive endpoints: categories and types, employees, outside
// companies, the spare-part catalogue's brands, units, categories, stores and
// storage positions.

export const GetRepairTypeList = '/Httphandler/Archives/Acct/RepairType/GetRepairTypeList.ashx'
/**
 * contract/match.ts collects every value this module exports into ALL_PATHS, so a constant added
 * here is recognised as an endpoint address without further registration, and an export that is no
 * path would be collected too.
 */
export const GetDeviceTypeList = '/Httphandler/Archives/Acct/DeviceType/GetDeviceTypeList.ashx'
export const GetBillTypeList = '/Httphandler/Archives/Acct/BillType/GetBillTypeList.ashx'
export const GetEmployeeList = '/Httphandler/Archives/Emp/Employee/GetEmployeeList.ashx'
export const GetMaintenanceList = '/Httphandler/Archives/Emp/Employee/GetMaintenanceList.ashx'
/** Outside repairers and suppliers (every company nature). */
export const GetIntercourseCompanyList = '/Httphandler/Archives/Emp/IntercourseCompany/GetIntercourseCompanyList.ashx'
/**
 * Shares its folder with the company list above. contract/paths/intercourse.ts also exports a
 * GetIntercourseCompanyList, but with a different path, so the module imported from decides which
 * list is called.
 */
export const GetIntercourseCompanyLinkMan = '/Httphandler/Archives/Emp/IntercourseCompany/GetIntercourseCompanyLinkMan.ashx'
/** Customer categories for the device edit. */
export const GetCompanyTypeList = '/Httphandler/Archives/Emp/IntercourseCompanyType/GetCompanyTypeList.ashx'
export const GetProductNum = '/Httphandler/Archives/Product/Product/GetProductNum.ashx'
export const SaveProduct = '/Httphandler/Archives/Product/Product/SaveProduct.ashx'
export const GetProductBrandList = '/Httphandler/Archives/Product/ProductBrand/GetProductBrandList.ashx'
export const SaveProductBrand = '/Httphandler/Archives/Product/ProductBrand/SaveProductBrand.ashx'
/**
 * Reading, saving and deleting share the ProductType folder and differ in the last segment alone.
 */
export const GetProductTypeTreeList = '/Httphandler/Archives/Product/ProductType/GetProductTypeTreeList.ashx'
export const SaveProductType = '/Httphandler/Archives/Product/ProductType/SaveProductType.ashx'
export const DeleteProductType = '/Httphandler/Archives/Product/ProductType/DeleteProductType.ashx'
/**
 * Sits under Archives/Product, apart from the stock endpoints, whose paths run through
 * Store/Manager/ProductStore.
 */
export const GetStoreList = '/Httphandler/Archives/Product/Store/GetStoreList.ashx'
export const GetStorePositionList = '/Httphandler/Archives/Product/StorePosition/GetStorePositionList.ashx'
export const GetUnitList = '/Httphandler/Archives/Product/Unit/GetUnitList.ashx'
export const SaveUnit = '/Httphandler/Archives/Product/Unit/SaveUnit.ashx'
