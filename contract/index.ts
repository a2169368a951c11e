// The whole contract: every endpoint of every family, in the order the backend
// check calls them (lists before the details that take their keys).
import * as archives from './archives.js'
import * as geocode from './geocode.js'
import * as intercourse from './intercourse.js'
import * as purchase from './purchase.js'
import * as repair from './repair.js'
import * as store from './store.js'
import * as systemset from './systemset.js'
import * as trial from './trial.js'
import * as upload from './upload.js'
import * as yachtinfo from './yachtinfo.js'
import type { Endpoint } from './schema.js'

export const families = { systemset, repair, archives, store, purchase, intercourse, yachtinfo, geocode, upload, trial } as const

export const allEndpoints: readonly Endpoint[] = [
  ...systemset.endpoints,
  ...repair.endpoints,
  ...archives.endpoints,
  ...store.endpoints,
  ...purchase.endpoints,
  ...intercourse.endpoints,
  ...yachtinfo.endpoints,
  ...geocode.endpoints,
  ...upload.endpoints,
  ...trial.endpoints,
]

export { archives, geocode, intercourse, purchase, repair, store, systemset, trial, upload, yachtinfo }
export * from './schema.js'
export * from './compare.js'

type Declared =
  | (typeof systemset.endpoints)[number]
  | (typeof repair.endpoints)[number]
  | (typeof archives.endpoints)[number]
  | (typeof store.endpoints)[number]
  | (typeof purchase.endpoints)[number]
  | (typeof intercourse.endpoints)[number]
  | (typeof yachtinfo.endpoints)[number]
  | (typeof geocode.endpoints)[number]
  | (typeof upload.endpoints)[number]
  | (typeof trial.endpoints)[number]

type PathsOf<E> = E extends { readonly paths: readonly (infer S)[] } ? (S extends { readonly path: infer P } ? P : never) : never

/** Every endpoint path, each spelling, as a type. */
export type EndpointPath = PathsOf<Declared>

/** The parameter names the contract gives the endpoint at a path (any of its spellings). */
export type ParamNamesAt<P extends string> = Declared extends infer E
  ? E extends { readonly params: { readonly properties: infer Props } } & Declared
    ? P extends PathsOf<E> ? keyof Props & string : never
    : never
  : never
