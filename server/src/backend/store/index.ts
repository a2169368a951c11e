// Stores, storage positions and the stock the spare-part pickers read: the
// catalogue with each part's stock, and a part's stock in one store.
import { endpoints } from '../endpoint.js'
import { envelope, fail, ok } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { bool, int, key, text } from '../params.js'
import type { FamilyRegistration } from '../router.js'
import { sightOf } from '../rights.js'
import { catalogue, positionList, stockAmount, storeList } from './repository.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'
import * as StorePaths from '../../../../contract/paths/store.js'

/**
 * The handlers share one database handle and receive parameters that have already been read and
 * checked by the readers listed beside them.
 */
export const registerStore: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db

  api.get(ArchivesPaths.GetStoreList, {
    paging: paging(20, { wholeByDefault: true }),
    IsStop: filterKey('停用标记'),
    SearchValue: text({ label: '查询内容', max: 100 }),
  }, ({ input }) => envelope(storeList(db, { isStop: input.IsStop, search: input.SearchValue }, input.paging)))

  // The search looks at position names only. Status is the position's own, so positions of a
  // stopped store are listed too.
  api.get(ArchivesPaths.GetStorePositionList, {
    paging: paging(20, { wholeByDefault: true }),
    StoreId: filterKey('仓库'),
    Status: filterKey('状态'),
    SearchValue: text({ label: '查询内容', max: 100 }),
  }, ({ input }) => envelope(positionList(db, { storeId: input.StoreId, status: input.Status, search: input.SearchValue }, input.paging)))

  api.get(StorePaths.GetStoreAmountByProductId, {
    ProductId: key({ label: '备件', required: '缺少备件' }),
    StoreId: key({ label: '仓库', required: '请选择仓库' }),
  }, ({ input }) => {
    // An unknown store gives undefined and becomes a failure. A store that never held the part
    // gives an empty array, which is truthy and so goes out as a success with no elements. The
    // part's id is not checked on its own: an unknown part in a known store also gives the empty
    // array.
    const r = stockAmount(db, input.ProductId, input.StoreId)
    return r ? envelope(r) : fail('仓库不存在')
  })

  api.get(StorePaths.GetProductAttrStockList, {
    paging: paging(20),
    SearchValue: text({ label: '查询内容', max: 100 }),
    ProductModel: text({ label: '规格型号', max: 100 }),
    AttrDescribe: text({ label: '属性', max: 100 }),
    Status: filterKey('状态'),
    // Parts without stock too, unless asked otherwise.
    IsShowAllProduct: { read: (src, name) => (src.has(name) ? bool().read(src, name) : ok(true)) },
    ProductTypeId: int({ label: '备件类别', fallback: 0, min: 0 }),
  }, ({ input, user }) => {
    // The user's sight decides whether prices and stock value are included and whether
    // MainSalePrice may be sorted by. A sort field outside the allowed ones comes back as a
    // failure, before the list is queried.
    const r = catalogue(db, {
      search: input.SearchValue, model: input.ProductModel, attr: input.AttrDescribe, status: input.Status,
      showAll: input.IsShowAllProduct, typeId: input.ProductTypeId,
    }, input.paging, sightOf(db, user.id))
    return r.ok ? envelope(r.value) : fail(r.msg)
  })
}
