import type { FastifyInstance } from 'fastify'


export async function seedOrderWork(app: FastifyInstance): Promise<void> {
  void app
}
