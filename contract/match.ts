// Telling an endpoint's request by its address: for tests that watch the
// requests a page sends, and for tools. Paths match in any letter case, as
// servers match them.
import * as ArchivesPaths from './paths/archives.js'
import * as GeocodePaths from './paths/geocode.js'
import * as IntercoursePaths from './paths/intercourse.js'
import * as PurchasePaths from './paths/purchase.js'
import * as RepairPaths from './paths/repair.js'
import * as StorePaths from './paths/store.js'
import * as SystemSetPaths from './paths/systemset.js'
import * as TrialPaths from './paths/trial.js'
import * as UploadPaths from './paths/upload.js'
import * as YachtInfoPaths from './paths/yachtinfo.js'

/** Every endpoint path, each spelling once. */
export const ALL_PATHS: readonly string[] = [
  ArchivesPaths, GeocodePaths, IntercoursePaths, PurchasePaths, RepairPaths, StorePaths, SystemSetPaths, TrialPaths, UploadPaths, YachtInfoPaths,
].flatMap((family) => Object.values(family) as string[])

const LOWER = new Set(ALL_PATHS.map((p) => p.toLowerCase()))

const pathnameOf = (address: string | URL): string => {
  if (address instanceof URL) return address.pathname
  try {
    return new URL(address, 'http://localhost').pathname
  } catch {
    return address
  }
}

/** Whether an address (absolute, or a path with a query) goes to one of the endpoints. */
export function isEndpointAddress(address: string | URL): boolean {
  return LOWER.has(pathnameOf(address).toLowerCase())
}

/** Whether an address goes to this endpoint path, in any letter case, with or without a query. */
export function isAddressOf(path: string, address: string | URL): boolean {
  return pathnameOf(address).toLowerCase() === path.toLowerCase()
}

/** A pattern for an endpoint's address in any letter case, with or without a query. */
export function addressPattern(path: string): RegExp {
  return new RegExp(path.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&') + '(?:[?#]|$)', 'i')
}
