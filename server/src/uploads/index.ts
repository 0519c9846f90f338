import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface Uploads {
  /** Whether an address is one of the files this backend stored (of the kind, when given). */
  isOwn(address: string, kind?: 'image' | 'video'): boolean
}

// Replaced by the upload endpoints and their storage.
export const uploadRoutes = fp(async (app: FastifyInstance) => {
  const uploads: Uploads = { isOwn: () => false }
  app.decorate('uploads', uploads)
})

declare module 'fastify' {
  interface FastifyInstance {
    uploads: Uploads
  }
}
