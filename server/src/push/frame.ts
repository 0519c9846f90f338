/** A push as one stream gets it: its number, where it has one, before his own frame or the shared one. */
export const streamFrame = (shared: string, id: number | null, own: string | null): string =>
  (id === null ? '' : `id: ${id}\n`) + (own ?? shared)
