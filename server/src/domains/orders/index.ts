/*
 * Registers the engineers' order routes, then the operator's, and re-exports the notification
 * texts.
 */
import type { FastifyInstance } from 'fastify'
import { engineerOrderRoutes } from './engineer'
import { consoleOrderRoutes } from './console'

export { PushTexts } from './push'

export async function orderRoutes(app: FastifyInstance) {
  engineerOrderRoutes(app)
  consoleOrderRoutes(app)
}
