// Scripted image uploads for the screens with a photo grid.
import { UPLOAD_IMAGE_URL } from '../common/config'
import type { MemoryPlatform } from '../platform/memory'

/** Stored address of a picked local file. */
export const stored = (local: string) => `http://127.0.0.1/upload/${local}.jpg`

/** Every upload succeeds, storing the picked file under its own name. */
export function answerUploads(mem: MemoryPlatform['mem']) {
  let id = 0
  mem.http.answer(UPLOAD_IMAGE_URL, (req) => ({ status: 200, body: { code: 1, msg: '', data: { path: stored(String(req.data?.filePath)), id: ++id } } }))
}
