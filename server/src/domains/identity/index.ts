import type { FastifyInstance } from 'fastify'

export async function identityRoutes(app: FastifyInstance) {
  void app
}
