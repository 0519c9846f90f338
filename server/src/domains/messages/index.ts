/*
 * Registers the engineer, console and share QR routes for messages, and re-exports the two push
 * functions.
 */
import type { FastifyInstance } from 'fastify'
import { engineerMessageRoutes } from './engineer'
import { consoleMessageRoutes } from './console'
import { shareQrRoute } from './shareInfo'

export { pushNotice, pushOrder } from './notify'

export async function messageRoutes(app: FastifyInstance) {
  engineerMessageRoutes(app)
  consoleMessageRoutes(app)
  shareQrRoute(app)
}
