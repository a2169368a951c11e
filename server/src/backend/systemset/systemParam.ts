import { envelope } from '../envelope.js'
import type { Backend } from '../router.js'
import { systemParams } from './repository.js'
import * as SystemSetPaths from '../../../../contract/paths/systemset.js'

export function registerSystemParam(backend: Backend): void {
  // The parameters are the same for everyone; MaintenanceUser is accepted and not needed.
  backend.get(SystemSetPaths.GetSystemParam, ({ ctx }) =>
    envelope({ ParamList: systemParams(ctx.db) }))
}
