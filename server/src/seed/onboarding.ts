import type { FastifyInstance } from 'fastify'


export async function seedOnboarding(app: FastifyInstance): Promise<void> {
  void app
}
