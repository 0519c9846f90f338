import type { ImagePort } from '../types'

// The browser's image picker, preview and album. Replaced by the full implementation
// (camera capture, shrinking before upload) with the order photo work.
export function createWebImage(): ImagePort {
  return {
    pick: async () => [],
    preview: () => {},
    saveToAlbum: async () => false,
  }
}
