// Local files as the browser holds them. The picker and the download hand out object URLs as the
// "local paths" the rest of the app passes around; the upload turns a path back into its bytes.

const files = new Map<string, { blob: Blob; name: string }>()

/** Registers a blob under a new object URL and answers that URL. */
export function keepFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  files.set(path, { blob, name })
  return path
}

/** The bytes behind a local path: a kept file, else whatever the address serves. */
export async function fileAt(path: string): Promise<{ blob: Blob; name: string }> {
  const kept = files.get(path)
  if (kept) return kept
  const res = await fetch(path)
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`)
  const blob = await res.blob()
  const name = decodeURIComponent(path.split(/[?#]/)[0].split('/').pop() || 'file')
  return { blob, name }
}

export function releaseFile(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}
