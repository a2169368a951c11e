// Archive endpoints: repair categories, device and bill types, employees,
// outside companies and their contacts, customer categories, and the spare-part
// catalogue's numbers, brands, units, categories, stores and positions.
import * as P from './paths/archives.js'
import * as R from './rights.js'
import { CompanyTypeRow } from './systemset.js'
import { endpoint, Ignored, Key, ListOf, Maybe, Numeric, Page, Rec, Scalar, Text, Type } from './schema.js'

/**
 * Shared by each endpoint below. The sample keys further down name their source as family and name
 * joined by a slash, such as 'Archives/GetStoreList', so those strings must change along with this
 * value.
 */
const family = 'Archives'
const opt = Type.Optional
/**
 * Sample parameters with the capital `Page`. Samples that send the lowercase `page` write their
 * own object instead of reusing this one.
 */
const whole = { Page: -1, Status: 1 }

/** `Page` -1 (or `page` -1) asks for the whole list. */
const archiveParams = {
  Page: opt(Numeric()),
  page: opt(Numeric()),
  Status: opt(Numeric()),
  SearchValue: opt(Text()),
}

/**
 * Since archiveParams is all optional, a request without parameters also fits. The screens are an
 * intake form and three searches, hence the two rights lists spread into one.
 */
export const GetRepairTypeList = endpoint({
  family,
  name: 'GetRepairTypeList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetRepairTypeList,
    screens: ['pages/index/BeforeRepair/beforeRepair_edit', 'pages/index/BeforeRepair/beforeRepair_search', 'pages/index/Repair/repair_search', 'pages/index/Check/check_search'],
  }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(Rec({ RepairTypeName: Text() })),
  effect: 'read',
  rights: [...R.INTAKE, ...R.SEARCH],
  sample: { params: whole },
})

/**
 * The sample sends lowercase `page` where GetRepairTypeList sends `Page`. archiveParams declares
 * both spellings as optional, so the schema will not point out a swap of one for the other.
 */
export const GetDeviceTypeList = endpoint({
  family,
  name: 'GetDeviceTypeList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetDeviceTypeList,
    screens: ['pages/index/BeforeRepair/beforeRepair_search', 'pages/index/Repair/repair_search', 'pages/index/Check/check_search', 'pages/index/Public/Device/device_search', 'pages/index/Public/Device/EquipmentTypeList'],
  }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(Rec({ DeviceTypeName: Text() })),
  effect: 'read',
  rights: [...R.INTAKE, ...R.SEARCH],
  sample: { params: { page: -1, Status: 1 } },
})

export const GetBillTypeList = endpoint({
  family,
  name: 'GetBillTypeList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetBillTypeList, screens: ['pages/index/Purchase/purchaseEdit'] }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(Rec({ BillTypeName: Text() })),
  effect: 'read',
  rights: R.PURCHASE,
  sample: { params: { page: -1, Status: 1 } },
})

/**
 * Row shape of both GetEmployeeList and GetMaintenanceList, so a field changed here changes both
 * replies. It declares a name and no key, which leaves callers nothing but the name to identify an
 * employee by.
 */
export const EmployeeRow = Rec({ EmpName: Text() })

export const GetEmployeeList = endpoint({
  family,
  name: 'GetEmployeeList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetEmployeeList,
    screens: ['pages/index/BeforeRepair/beforeRepair_list', 'pages/index/BeforeRepair/beforeRepair_edit', 'pages/index/Purchase/purchaseSearch', 'pages/index/Purchase/purchaseEdit', 'pages/index/Public/Device/device_edit'],
  }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(EmployeeRow),
  effect: 'read',
  rights: [...R.INTAKE, ...R.PURCHASE],
  sample: { params: whole },
})

/**
 * Takes no parameters at all, so unlike GetEmployeeList it cannot be narrowed by status or search
 * text, nor asked for the whole list with -1. The reply is still declared as a page of the same
 * rows.
 */
export const GetMaintenanceList = endpoint({
  family,
  name: 'GetMaintenanceList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetMaintenanceList, screens: ['pages/index/BeforeRepair/beforeRepair_list'] }],
  params: Type.Object({}),
  success: ['success'],
  reply: Page(EmployeeRow),
  effect: 'read',
  rights: R.RECORDS,
  sample: { params: {} },
})

/** An outside repairer or a supplier. */
export const CompanyRow = Rec({ CompanyId: Key(), CompanyName: Text(), TaxRate: Maybe(Numeric()) })

/**
 * CompanyNature is added to the shared parameters without `opt`, so a caller must say which kind
 * of company it wants, while paging, status and search text stay optional.
 */
export const GetIntercourseCompanyList = endpoint({
  family,
  name: 'GetIntercourseCompanyList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetIntercourseCompanyList,
    screens: ['pages/index/BeforeRepair/beforeRepair_edit', 'pages/index/Purchase/purchaseEdit'],
  }],
  params: Type.Object({ ...archiveParams, CompanyNature: Text() }),
  success: ['success'],
  reply: Page(CompanyRow),
  effect: 'read',
  rights: [...R.INTAKE, ...R.PURCHASE],
  // The receipt edit's suppliers: the rows carry the tax rate, and the contacts take their key.
  sample: { params: { page: -1, CompanyNature: '供应商', Status: 1 } },
})

/**
 * CompanyId is not among the fixed sample parameters: `keys` takes it from the CompanyId field of
 * a GetIntercourseCompanyList row. That list therefore has to be read first, and its sample has to
 * yield a row. Renaming the field in CompanyRow means changing the `field` string here too.
 */
export const GetIntercourseCompanyLinkMan = endpoint({
  family,
  name: 'GetIntercourseCompanyLinkMan',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetIntercourseCompanyLinkMan, screens: ['pages/index/Purchase/purchaseEdit'] }],
  params: Type.Object({ page: Numeric(), Status: Numeric(), CompanyId: Key() }),
  success: ['success'],
  reply: Page(Rec({ LinkManName: Text(), MovePhone: Maybe(Scalar()) })),
  effect: 'read',
  rights: R.PURCHASE,
  sample: { params: { page: -1, Status: 1 }, keys: { CompanyId: { from: 'Archives/GetIntercourseCompanyList', field: 'CompanyId' } } },
})

/**
 * The parameters are written out instead of taken from archiveParams, which makes all three
 * required and leaves only the capital `Page`. The row shape is imported from the systemset
 * contract, so a change there reaches this reply.
 */
export const GetCompanyTypeList = endpoint({
  family,
  name: 'GetCompanyTypeList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetCompanyTypeList, screens: ['pages/index/Public/Device/device_edit'] }],
  params: Type.Object({ Page: Numeric(), Status: Numeric(), CompanyNature: Text() }),
  success: ['success'],
  reply: Page(CompanyTypeRow),
  effect: 'read',
  rights: R.INTAKE,
  sample: { params: { Page: -1, Status: 1, CompanyNature: '客户' } },
})

/**
 * A GET whose effect is 'number', not 'read', and which carries no sample; in this family the
 * 'read' endpoints have one and the 'number' and 'write' endpoints do not. ProductTypeId is
 * required, so the category must be known before a number can be asked for.
 */
export const GetProductNum = endpoint({
  family,
  name: 'GetProductNum',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetProductNum, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object({ ProductTypeId: Key() }),
  success: ['success'],
  reply: Rec({ DocumentId: Key() }),
  effect: 'number',
  rights: R.CATALOGUE,
})

/** The part record of the creation screen. */
const PartRecord = Rec({
  ProductId: Key(),
  ProductNum: Text(),
  ProductName: Text(),
  ProductModel: opt(Text()),
  ProductTypeId: Key(),
  ProductBrand: Text(),
  UnitId: opt(Key()),
  DefaultStoreId: opt(Key()),
  DefaultPositionId: opt(Key()),
  Remark: opt(Text()),
  FilesDetailsList: opt(ListOf(Rec({ FilePath: Text() }))),
})

/**
 * The part travels nested under EditRecord, not as top-level fields. Its brand goes as text but
 * its unit, store and position go as keys, and those three may be left out. The reply hands back
 * the ProductId.
 */
export const SaveProduct = endpoint({
  family,
  name: 'SaveProduct',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveProduct, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object({ EditRecord: PartRecord }),
  success: ['success'],
  reply: Rec({ ProductId: Key() }),
  effect: 'write',
  rights: R.CATALOGUE,
})

/**
 * Rows declare only the brand's name, which is enough for SaveProduct because PartRecord holds the
 * brand as text. The sample leaves Status out, which archiveParams permits.
 */
export const GetProductBrandList = endpoint({
  family,
  name: 'GetProductBrandList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetProductBrandList, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(Rec({ ProductBrandName: Text() })),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: { params: { page: -1 } },
})

/**
 * The fields sit at the top level of the JSON body, without the EditRecord wrapper of SaveProduct.
 * The reply is declared Ignored, so the contract promises the caller no key or name back from the
 * save.
 */
export const SaveProductBrand = endpoint({
  family,
  name: 'SaveProductBrand',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveProductBrand, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object({ ProductBrandId: Key(), ProductBrandName: Text(), Sorting: Numeric() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.CATALOGUE,
})

/** A category node with the nodes under it (`children`, the tree control's field). */
export const CategoryNode = Type.Recursive((Node) => Rec({
  id: Key(),
  label: Text(),
  ProductTypeId: Key(),
  ProductTypeCode: Maybe(Text()),
  ProductTypeName: Text(),
  Sorting: Maybe(Numeric()),
  children: Maybe(ListOf(Node)),
}), { $id: 'CategoryNode' })

/**
 * Not a Page: `rows` holds the top nodes and each node carries its own descendants in `children`,
 * so one request without parameters describes the whole tree.
 */
export const GetProductTypeTreeList = endpoint({
  family,
  name: 'GetProductTypeTreeList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetProductTypeTreeList, screens: ['pages/index/Public/Product/product_edit', 'pages/index/Public/Product/productType_list'] }],
  params: Type.Object({}),
  success: ['success'],
  reply: Rec({ rows: ListOf(CategoryNode) }),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: { params: {} },
})

/**
 * Wrapped in EditRecord as SaveProduct is, but here only ParentProductTypeName may be omitted;
 * code, name and Sorting are all required. ParendId is the field name in the body, so its spelling
 * must stay exactly as it stands.
 */
export const SaveProductType = endpoint({
  family,
  name: 'SaveProductType',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveProductType, screens: ['pages/index/Public/Product/productType_list'] }],
  params: Type.Object({
    EditRecord: Rec({ ParendId: Key(), ParentProductTypeName: opt(Text()), ProductTypeId: Key(), ProductTypeCode: Text(), ProductTypeName: Text(), Sorting: Numeric() }),
  }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.CATALOGUE,
})

/**
 * Deletes through POST with the key in a JSON body, at the top level and not under EditRecord.
 * Only the category's own key is sent, so the request says nothing about nodes beneath it.
 */
export const DeleteProductType = endpoint({
  family,
  name: 'DeleteProductType',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.DeleteProductType, screens: ['pages/index/Public/Product/productType_list'] }],
  params: Type.Object({ ProductTypeId: Key() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.CATALOGUE,
})

/**
 * The sample of GetStorePositionList looks up StoreId in these rows by name, so renaming the field
 * here breaks that lookup unless its `field` string follows.
 */
export const StoreRow = Rec({ StoreId: Key(), StoreName: Text() })

/**
 * Filters by IsStop where the other lists use Status, and requires it together with the lowercase
 * `page`; only the search text is optional. archiveParams therefore cannot stand in for this
 * object.
 */
export const GetStoreList = endpoint({
  family,
  name: 'GetStoreList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetStoreList,
    screens: ['pages/index/Repair/repair_edit', 'pages/index/Public/Product/product_list', 'pages/index/Public/Product/product_edit', 'pages/index/Store/store_search', 'pages/index/Purchase/productEdit'],
  }],
  params: Type.Object({ page: Numeric(), IsStop: Numeric(), SearchValue: opt(Text()) }),
  success: ['success'],
  reply: Page(StoreRow),
  effect: 'read',
  rights: [...R.CATALOGUE, ...R.STOCK],
  sample: { params: { page: -1, IsStop: 0 } },
})

/**
 * StoreId is required, so positions are listed for one store at a time. The sample takes that key
 * from a GetStoreList row, which makes the store list the earlier read. Paging is the capital
 * `Page` here, unlike in GetStoreList.
 */
export const GetStorePositionList = endpoint({
  family,
  name: 'GetStorePositionList',
  method: 'GET',
  place: 'query',
  paths: [{
    path: P.GetStorePositionList,
    screens: ['pages/index/Public/Product/product_list', 'pages/index/Public/ProductApply/productApplyList', 'pages/index/Purchase/productEdit'],
  }],
  params: Type.Object({ Status: Numeric(), Page: Numeric(), StoreId: Key() }),
  success: ['success'],
  reply: Page(Rec({ PositionId: Key(), PositionName: Text() })),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: { params: { Status: 1, Page: -1 }, keys: { StoreId: { from: 'Archives/GetStoreList', field: 'StoreId' } } },
})

/**
 * Unlike the brand list, these rows carry a key beside the name, because PartRecord refers to a
 * unit by UnitId and not by its text.
 */
export const GetUnitList = endpoint({
  family,
  name: 'GetUnitList',
  method: 'GET',
  place: 'query',
  paths: [{ path: P.GetUnitList, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object(archiveParams),
  success: ['success'],
  reply: Page(Rec({ UnitId: Key(), UnitName: Text() })),
  effect: 'read',
  rights: R.CATALOGUE,
  sample: { params: { page: -1 } },
})

/**
 * Same flat body as SaveProductBrand: key, name and Sorting are all required, and with the reply
 * Ignored a caller cannot count on learning the unit's key from it.
 */
export const SaveUnit = endpoint({
  family,
  name: 'SaveUnit',
  method: 'POST',
  place: 'json',
  paths: [{ path: P.SaveUnit, screens: ['pages/index/Public/Product/product_edit'] }],
  params: Type.Object({ UnitId: Key(), UnitName: Text(), Sorting: Numeric() }),
  success: ['success'],
  reply: Ignored(),
  effect: 'write',
  rights: R.CATALOGUE,
})

/**
 * The list is kept by hand, so an endpoint defined above is part of it only once it is named here.
 * `as const` keeps it a readonly tuple in which each entry retains its own type instead of
 * widening to a common one.
 */
export const endpoints = [
  GetRepairTypeList, GetDeviceTypeList, GetBillTypeList, GetEmployeeList, GetMaintenanceList, GetIntercourseCompanyList,
  GetIntercourseCompanyLinkMan, GetCompanyTypeList, GetProductNum, SaveProduct, GetProductBrandList, SaveProductBrand,
  GetProductTypeTreeList, SaveProductType, DeleteProductType, GetStoreList, GetStorePositionList, GetUnitList, SaveUnit,
] as const
