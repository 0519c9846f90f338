// Sign-out ends the session on the backend too. The device signs out at once either way: a token
// whose end the backend has not heard of waits in storage and goes at the next contact.
import { firstEndpoints } from '../../../contract/endpointsFirst'
import type { HttpPort, StoragePort } from '../platform/types'
import { API_BASE_URL, TIMEOUTS } from './config'
import { StorageKeys } from './storageKeys'
import { SUCCESS } from '../../../contract/plain'

/** Tokens kept at most: a device without network through many sign-outs keeps the newest. */
const KEPT = 20

export interface SignOuts {
  /** Ends the session of `token` on the backend, now when it answers, else at the next contact. */
  add(token: string): void
  /** Sends the waiting ones in turn; stops at the first that gets no verdict. */
  flush(): Promise<void>
}

export interface SignOutDeps {
  storage: StoragePort
  http: HttpPort
  /** The identifying headers of every request; the token is replaced by the one ending. */
  headers: () => Record<string, string>
}

export function createSignOuts({ storage, http, headers }: SignOutDeps): SignOuts {
  const waiting = () => storage.get<string[]>(StorageKeys.signedOut) ?? []
  // Read once: the client asks on every answer whether anything waits.
  let count = waiting().length
  let running: Promise<void> | null = null

  function keep(tokens: string[]) {
    count = tokens.length
    if (tokens.length) storage.set(StorageKeys.signedOut, tokens)
    else storage.remove(StorageKeys.signedOut)
  }

  /** Whether the backend has ended the session: it did now, or had before (401). */
  async function ended(token: string): Promise<boolean> {
    const { path, method } = firstEndpoints.signOut
    try {
      const res = await http.request<{ code?: unknown }>({
        url: API_BASE_URL + path,
        method,
        headers: { ...headers(), 'user-token': token },
        data: {},
        timeout: TIMEOUTS.request,
      })
      return res.statusCode === 401 || (res.statusCode === 200 && res.data?.code === SUCCESS)
    } catch {
      return false
    }
  }

  async function run() {
    for (const token of waiting()) {
      if (!(await ended(token))) return
      keep(waiting().filter((t) => t !== token))
    }
  }

  const signOuts: SignOuts = {
    add(token) {
      if (!token) return
      keep([...waiting().filter((t) => t !== token), token].slice(-KEPT))
      void signOuts.flush()
    },
    flush() {
      if (running) return running
      if (!count) return Promise.resolve()
      running = run().finally(() => (running = null))
      return running
    },
  }
  return signOuts
}
