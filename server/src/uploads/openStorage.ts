import path from 'node:path'
import type { Settings } from '../config'
import { folderStorage, type UploadStorage } from './storage'

/** The store the settings name, checked and swept of halves of uploads cut off by a stop. */
export async function openStorage(
  settings: Pick<Settings, 'storage' | 'dataDir'>,
  now = Date.now(),
): Promise<UploadStorage> {
  if (settings.storage.kind === 'folder') return folderStorage(path.join(settings.dataDir, 'uploads'), now)
  // Loaded only when chosen: the SDK is large and the folder needs none of it.
  const { s3Storage } = await import('./s3Storage')
  return s3Storage(settings.storage, now)
}
