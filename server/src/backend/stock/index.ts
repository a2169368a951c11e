// The office's stock endpoints: the stock query and the delete of a spare-part
// application (the application list itself is the engineer's, shared).
import { endpoints } from '../endpoint.js'
import { APPLICATION_RIGHTS, hasAnyRight, SHOW_MONEY } from '../rights.js'
import { envelope, fail } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { int, key, text } from '../params.js'
import type { FamilyRegistration } from '../router.js'
import { deleteApplication, stockList } from './repository.js'
import * as RepairPaths from '../../../../contract/paths/repair.js'
import * as StorePaths from '../../../../contract/paths/store.js'


/**
 * Both handlers turn a refused `Result` into a failure envelope carrying the repository's own
 * message.
 */
export const registerStock: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db

  api.get(StorePaths.GetProductStockStoreList, {
    paging: paging(20),
    StoreId: filterKey('仓库'),
    SearchValue: text({ label: '查询内容', max: 100 }),
    ProductModel: text({ label: '规格型号', max: 100 }),
    ProductTypeName: text({ label: '备件类别', max: 50 }),
    ProductTypeId: int({ label: '备件类别', fallback: 0, min: 0 }),
  }, ({ input, user }) => {
    // A user without the money right is not refused: the rows lack `TotalMoney`, and sorting by it
    // is not allowed. An omitted `ProductTypeId` falls back to 0, which `stockList` reads as every
    // category.
    const r = stockList(db, {
      storeId: input.StoreId, search: input.SearchValue, model: input.ProductModel, typeName: input.ProductTypeName, typeId: input.ProductTypeId,
    }, input.paging, hasAnyRight(db, user.id, [SHOW_MONEY]))
    return r.ok ? envelope(r.value) : fail(r.msg)
  })

  api.post(RepairPaths.DeleteApply, {
    Id: key({ label: '备件申领记录', required: '缺少备件申领记录' }),
  }, ({ input, user }) => {
    // The user is passed on because the deletion is logged under their name. It can also move the
    // order from waiting for parts back to repair, in the same transaction, when no outstanding
    // line remains.
    const r = deleteApplication(db, input.Id, user)
    return r.ok ? envelope(null, '删除成功') : fail(r.msg)
  }, { rights: APPLICATION_RIGHTS })
}
