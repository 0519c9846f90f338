// Compiled by typecheck only: each marked line must fail to compile, or typecheck fails.
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../src/http/endpoint'
import { ok, refuse } from '../src/http/envelope'

export function misuses(app: FastifyInstance) {
  // @ts-expect-error an answer without the fields the contract promises
  endpoint(app, 'grabOrder', { access: 'session' }, () => ok({ order_number: 'S1' }))

  // @ts-expect-error a request field the schema does not have
  endpoint(app, 'grabOrder', { access: 'session' }, ({ input }) => ok({ order_sn: input.orderSn }))

  // A refusal passes for any endpoint.
  endpoint(app, 'grabOrder', { access: 'session' }, () => refuse('no'))
}
