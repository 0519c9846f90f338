// Opens a code form screen as its tests need it: the router's moves watched, a valid entry at hand.
import { vi } from 'vitest'
import type { ScreenDefinition, ScreenInstance } from '@/common/screen'
import { openScreen, type TestScreen } from './screen'

export function openForm<T extends ScreenInstance>(
  def: ScreenDefinition<T>,
  opts: { query?: Record<string, string>; shelves?: unknown } = {},
) {
  const s = openScreen(def)
  if (opts.shelves !== undefined) s.platform.storage.set('is_shelves', opts.shelves)
  const r = s.services.router
  const nav = {
    to: vi.spyOn(r, 'navigateTo'),
    tab: vi.spyOn(r, 'switchTab'),
    redirect: vi.spyOn(r, 'redirectTo'),
    back: vi.spyOn(r, 'navigateBack'),
  }
  s.load(opts.query ?? {})
  return { s, nav }
}

/** Types `entry` into the form, presses its button and lets the answer arrive. */
export async function submitForm<T extends ScreenInstance>(
  s: TestScreen<T>,
  press: (screen: T) => Promise<unknown>,
  entry: object,
): Promise<void> {
  Object.assign(s.state, entry)
  await press(s.screen)
  await s.flush()
}
