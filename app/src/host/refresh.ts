import type { PageRecord } from '@/common/router'

// The record belongs to the router; the host keeps these two fields of it up to date.

/** The host raises the refresh flag, the screen lowers it. */
export function setRefreshing(record: PageRecord, on: boolean): void {
  record.refreshing = on
}

/** Where the screen was scrolled to when it was covered. */
export function setScrollTop(record: PageRecord, top: number): void {
  record.scrollTop = top
}
