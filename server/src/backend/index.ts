// The demo backend: every endpoint family registers its routes here.
import { registerArchives } from './archives/index.js'
import { registerGeocode } from './geocode/index.js'
import { registerProduct } from './product/index.js'
import { registerPurchase } from './purchase/index.js'
import { registerIntercourse } from './intercourse/index.js'
import { registerRepair } from './repair/index.js'
import { registerRepairWork } from './repair/work.js'
import { Backend, type BackendContext, type FamilyRegistration } from './router.js'
import { registerSystemSet } from './systemset/index.js'
import { registerTestHooks } from './testHooks.js'
import { registerStock } from './stock/index.js'
import { registerStore } from './store/index.js'
import { registerTrial } from './trial/index.js'
import { registerUpdate } from './update/index.js'
import { registerUpload } from './upload/index.js'
import { registerYachtInfo } from './yachtinfo/index.js'
import type { FastifyInstance } from 'fastify'

/**
 * registerBackend runs these in array order, so a registration imported above but left out of this
 * array adds no routes. registerRepairWork has its own entry beside registerRepair because the two
 * come from separate modules.
 */
export const families: readonly FamilyRegistration[] = [
  registerSystemSet,
  registerUpload,
  registerTrial,
  registerUpdate,
  registerArchives,
  registerIntercourse,
  registerYachtInfo,
  registerRepair,
  registerRepairWork,
  registerStore,
  registerProduct,
  registerStock,
  registerPurchase,
  registerGeocode,
  registerTestHooks,
]

/**
 * Builds a single Backend from the app and context and hands that same instance to each
 * registration. The loop runs synchronously, so the routes are in place before the Backend is
 * returned; a registration that throws ends the loop and the caller gets no Backend.
 */
export function registerBackend(app: FastifyInstance, ctx: BackendContext): Backend {
  const backend = new Backend(app, ctx)
  for (const register of families) register(backend)
  return backend
}
