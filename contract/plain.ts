// The contract as the app loads it: plain data, checks and types. The request schemas are left
// out on purpose: only the backend validates with them, and they would weigh on every screen.
export type * from './answers'
export type { AnswerOf, Api, RequestOf, Served } from './api'
export * from './codes'
export * from './deployment'
// The endpoint table reaches the app through its request client, in parts (endpoints.ts).
export type { Endpoint, EndpointName, HttpMethod } from './endpoints'
export * from './envelope'
export * from './validate'
