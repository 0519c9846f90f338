import type { FastifyInstance } from 'fastify'

export async function onboardingRoutes(app: FastifyInstance) {
  void app
}
