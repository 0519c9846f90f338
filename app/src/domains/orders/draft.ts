// A form not yet sent, kept on the device as the engineer types and picks: restored when he opens
// the form again for the same order, dropped once it is sent, when the order leaves his hands and
// at sign-out.
import { watch } from 'vue'
import type { ScreenContext } from '@/common/screen'
import type { ImagePort, PhotoStamp, TimerPort } from '@/platform/types'
import { ownCopy, type PhotoBlock, type PhotoItem, type PhotoState } from './photoBlock'
import { clearedSince, clearsOf } from './draftLife'

export { dropOrderDrafts } from './draftLife'

/** Quiet for this long after the last change, the draft is written. */
export const DRAFT_SAVE_MS = 300

const PHOTOS = '#photos'

interface StoredPhoto {
  path: string
  id: number | string
  stamp?: PhotoStamp
  local?: true
  /** The phone's copy, so the tile shows it again after a reload. */
  blob?: Blob
  name?: string
}

interface StoredFields {
  fields: Record<string, string>
  savedAt: number
}

/** The key of a report's draft: its form and its order. */
export const reportDraftKey = (form: string, orderSn: string) => (orderSn ? `report:${form}:${orderSn}` : '')

export interface Draft {
  /** Fills the form from the draft kept for it, unless the engineer has started on it already. */
  restore(): Promise<void>
  /** Writes what is pending now. */
  flush(): Promise<void>
  /** The screen goes: what is pending is written, also photos whose upload is still out. */
  close(): Promise<void>
  /** Sent: nothing of it is kept. */
  drop(): Promise<void>
}

export interface DraftOptions<S extends PhotoState> {
  key: () => string
  state: S
  /** The text fields of the state the draft keeps. */
  fields: readonly (keyof S & string)[]
  photos: PhotoBlock
}

export function formDraft<S extends PhotoState>(ctx: Pick<ScreenContext, 'platform'>, opts: DraftOptions<S>): Draft {
  const { state, fields, photos } = opts
  const store = ctx.platform.drafts
  const image: ImagePort = ctx.platform.image
  // Timers of the platform, not the screen's: the last write may come after the screen closed.
  const timers: TimerPort = ctx.platform.timers
  const bytes = new Map<string, { blob: Blob; name: string }>()
  let timer: number | null = null
  let writing: Promise<void> = Promise.resolve()
  let photoSig = ''
  let dropped = false
  let watching = false
  let stopWatch = () => {}
  const born = clearsOf(store)

  const fieldValues = () => Object.fromEntries(fields.map((f) => [f, String(state[f] ?? '')]))
  // Photos on their way up are kept as photos on the device: a reload must not lose them.
  const allPhotos = (): PhotoItem[] => [...state.imgList, ...state.inFlight]
  const signature = (list: PhotoItem[]) => list.map((p) => `${p.path}|${p.local ? 1 : 0}`).join(',')

  async function copyOf(path: string | undefined) {
    if (!path) return undefined
    const known = bytes.get(path)
    if (known) return known
    try {
      const got = await image.bytes(path)
      bytes.set(path, got)
      return got
    } catch {
      return undefined
    }
  }

  async function write(key: string) {
    // Signed out since the form opened: nothing of his may be written back.
    if (dropped || !key || clearedSince(store, born)) return
    const values = fieldValues()
    const list = allPhotos()
    if (list.length === 0 && Object.values(values).every((v) => v === '')) {
      photoSig = ''
      await Promise.all([store.remove(key), store.remove(key + PHOTOS)])
      return
    }
    await store.put(key, { fields: values, savedAt: timers.now() } satisfies StoredFields)
    const sig = signature(list)
    if (sig === photoSig) return
    const stored = await Promise.all(
      list.map(async (p): Promise<StoredPhoto> => {
        const copy = await copyOf(ownCopy(p))
        return {
          path: p.path,
          id: p.id,
          ...(p.stamp ? { stamp: { ...p.stamp } } : {}),
          ...(p.local ? { local: true as const } : {}),
          ...(copy ? copy : {}),
        }
      }),
    )
    if (dropped) return
    await store.put(key + PHOTOS, stored)
    photoSig = sig
  }

  function queue() {
    const key = opts.key()
    writing = writing.then(() => write(key)).catch(() => {})
    return writing
  }

  function schedule() {
    if (timer !== null) timers.clearTimeout(timer)
    timer = timers.setTimeout(() => {
      timer = null
      void queue()
    }, DRAFT_SAVE_MS)
  }

  function startWatching() {
    if (watching || dropped) return
    watching = true
    stopWatch = watch(() => [fieldValues(), signature(allPhotos())], schedule, { deep: true })
  }

  function stop() {
    stopWatch()
    watching = false
    if (timer !== null) timers.clearTimeout(timer)
    timer = null
  }

  return {
    async restore() {
      const key = opts.key()
      if (key) {
        const [kept, keptPhotos] = await Promise.all([
          store.get<StoredFields>(key),
          store.get<StoredPhoto[]>(key + PHOTOS),
        ])
        const untouched = fields.every((f) => !state[f]) && allPhotos().length === 0
        if (untouched && !dropped) {
          for (const f of fields)
            if (kept?.fields[f] !== undefined) (state as Record<string, unknown>)[f] = kept.fields[f]
          const items = (keptPhotos ?? []).flatMap((p): PhotoItem[] => {
            // A photo kept on the device whose bytes are gone cannot be sent: it is left out.
            if (p.local && !p.blob) return []
            const own = p.blob ? image.keep(p.blob, p.name ?? 'photo.jpg') : undefined
            if (own && p.blob) bytes.set(own, { blob: p.blob, name: p.name ?? 'photo.jpg' })
            const base = { ...(p.stamp ? { stamp: p.stamp } : {}) }
            if (p.local && own) return [{ ...base, path: own, id: '', local: true }]
            return [{ ...base, path: p.path, id: p.id, ...(own ? { preview: own } : {}) }]
          })
          state.imgList.push(...items.slice(0, state.count))
          state.tempFileListPaths = state.imgList.map((i) => i.path)
          photoSig = signature(allPhotos())
        }
      }
      startWatching()
      // What he typed while the draft was being read is written too.
      if (fields.some((f) => state[f]) || allPhotos().length) schedule()
    },
    flush() {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
      return queue()
    },
    async close() {
      stop()
      const pending = photos.pending()
      await queue()
      if (!pending) return
      // An upload still out when he went back: its outcome is what the draft keeps.
      if (!photos.pending()) return void queue()
      const off = watch(
        () => photos.pending(),
        (busy) => {
          if (busy) return
          off()
          void queue()
        },
      )
    },
    async drop() {
      dropped = true
      stop()
      const key = opts.key()
      await writing
      if (key) await Promise.all([store.remove(key), store.remove(key + PHOTOS)])
    },
  }
}
