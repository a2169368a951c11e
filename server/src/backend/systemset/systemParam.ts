import { envelope } from '../envelope.js'
import type { Backend } from '../router.js'
import { systemParams } from './repository.js'

export function registerSystemParam(backend: Backend): void {
  // The parameters are the same for everyone; MaintenanceUser is accepted and not needed.
  backend.get('/httphandler/SystemSet/SystemParam/GetSystemParam.ashx', ({ ctx }) =>
    envelope({ ParamList: systemParams(ctx.db) }))
}
