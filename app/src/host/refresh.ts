import type { PageRecord } from '../common/router'

/** The record belongs to the router; the host raises its refresh flag, the screen lowers it. */
export function setRefreshing(record: PageRecord, on: boolean): void {
  record.refreshing = on
}
