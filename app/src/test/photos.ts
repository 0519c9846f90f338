// Scripted image uploads for the screens with a photo grid.
import { UPLOAD_IMAGE_URL } from '@/common/config'
import { vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { ScreenDefinition, ScreenInstance } from '@/common/screen'
import { openScreen } from './screen'
import type { OrderEventName } from '@/common/events'

/** Stored address of a picked local file. */
export const stored = (local: string) => `http://127.0.0.1/upload/${local}.jpg`

/** Every upload succeeds, storing the picked file under its own name. */
export function answerUploads(mem: MemoryPlatform['mem']) {
  let id = 0
  mem.http.answer(UPLOAD_IMAGE_URL, (req) => ({
    status: 200,
    body: { code: 1, msg: '', data: { path: stored(String(req.data?.filePath)), id: ++id } },
  }))
}

/**
 * Opens an order report screen on `query` with every upload answered; its going back is caught in
 * `back` and each `event` it emits collected in `events`. `photos(...)` picks and uploads files.
 */
export function openReport<T extends ScreenInstance & { chooseImage(): Promise<void> }>(
  def: ScreenDefinition<T>,
  query: Record<string, string>,
  event: OrderEventName,
) {
  const s = openScreen(def)
  s.load(query)
  answerUploads(s.mem)
  const back = vi.spyOn(s.services.router, 'navigateBack').mockImplementation(() => {})
  const events: unknown[] = []
  s.services.events.on(event, (p) => events.push(p))
  return {
    ...s,
    back,
    events,
    async photos(...names: string[]) {
      s.mem.picks.push(names)
      await s.screen.chooseImage()
    },
  }
}
