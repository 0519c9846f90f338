// Names in Cache Storage that hold the app itself, shared by the update and the cache clearing.

/** Where the approval of a staged build lies: Cache Storage, which the worker reads too. */
export const APPROVALS_CACHE = 'lumetra-approved-build'

/**
 * The worker's copy of the build (Workbox names it `workbox-precache-v2-<scope>`) and the update's
 * approval: the app itself, which must survive a cache clearing for the app to start offline.
 */
export function holdsTheApp(name: string): boolean {
  return name.startsWith('workbox-precache') || name === APPROVALS_CACHE
}
