// Endpoint name → path under API_BASE_URL, with the method the app uses.
// The app's request client, the backend's route table and the journeys all read paths from here.
// The app's first script carries only the first screens' table (endpointsFirst.ts: sign-in, the
// forms it leads to, the tabs, start-up); the rest (endpointsMore.ts) is fetched when first asked.

import { firstEndpoints } from './endpointsFirst'
import { moreEndpoints } from './endpointsMore'

export type { Endpoint, HttpMethod } from './endpointsFirst'
export { firstEndpoints, moreEndpoints }

export const endpoints = { ...firstEndpoints, ...moreEndpoints }

export type EndpointName = keyof typeof endpoints
