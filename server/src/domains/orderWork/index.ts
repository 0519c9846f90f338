import type { FastifyInstance } from 'fastify'

export async function orderWorkRoutes(app: FastifyInstance) {
  void app
}
