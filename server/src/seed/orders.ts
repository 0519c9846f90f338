import type { FastifyInstance } from 'fastify'


export async function seedOrders(app: FastifyInstance): Promise<void> {
  void app
}
