// Office archives read by pickers and search screens: repair categories, device
// types, employees and engineers. Every list pages (`Page` -1 for the whole list).
import { endpoints } from '../endpoint.js'
import { envelope } from '../envelope.js'
import { filterKey, paging } from '../list.js'
import { text } from '../params.js'
import type { FamilyRegistration } from '../router.js'
import { deviceTypeList, employeeList, repairTypeList, repairUserList } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'
import * as ArchivesPaths from '../../../../contract/paths/archives.js'

/** Parameters of a whole-list archive: paging, `Status` (1 active, 0 stopped, -1 or blank every record) and a search text. */
export const archiveListSchema = {
  paging: paging(20, { wholeByDefault: true }),
  Status: filterKey('状态'),
  SearchValue: text({ label: '查询内容', max: 100 }),
}

export const registerArchives: FamilyRegistration = (backend) => {
  const api = endpoints(backend)
  const db = backend.ctx.db

  api.get(ArchivesPaths.GetRepairTypeList, archiveListSchema, ({ input }) =>
    envelope(repairTypeList(db, { status: input.Status, search: input.SearchValue }, input.paging)))

  api.get(ArchivesPaths.GetDeviceTypeList, archiveListSchema, ({ input }) =>
    envelope(deviceTypeList(db, { status: input.Status, search: input.SearchValue }, input.paging)))

  api.get(ArchivesPaths.GetEmployeeList, archiveListSchema, ({ input }) =>
    envelope(employeeList(db, { status: input.Status, search: input.SearchValue, engineersOnly: false }, input.paging)))

  // The dispatch picker: active engineers unless asked otherwise.
  api.get(ArchivesPaths.GetMaintenanceList, archiveListSchema, ({ input, params }) =>
    envelope(employeeList(db, {
      status: params.has('Status') ? input.Status : 1,
      search: input.SearchValue,
      engineersOnly: true,
    }, input.paging)))

  api.get(SystemSetPaths.GetUserRepairList, { ...archiveListSchema, IsStop: filterKey('停用标记') }, ({ input }) => {
    const wanted = [input.Status, input.IsStop === null ? null : input.IsStop === 0 ? 1 : 0].filter((s) => s !== null)
    // Status and IsStop asking for opposite records match nobody.
    const status = wanted.length === 0 ? null : wanted.every((s) => s === wanted[0]) ? wanted[0] : -2
    return envelope(repairUserList(db, { status, search: input.SearchValue, engineersOnly: true }, input.paging))
  })
}
