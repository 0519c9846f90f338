import type { FastifyInstance } from 'fastify'
import type { DemoAccount } from './index'

export async function seedIdentity(app: FastifyInstance): Promise<DemoAccount[]> {
  void app
  return []
}
