import { reactive } from 'vue'
import { consoleRoutes, mayCall, type ConsoleRouteName, type OperatorRoleCode } from '../../contract/console'

const KEY = 'lumetra.console.session'

export interface Operator {
  id: number | null
  name: string
  roles: OperatorRoleCode[]
}

interface Stored {
  token: string
  operator: Operator
}

function load(): Stored | null {
  try {
    const text = sessionStorage.getItem(KEY)
    return text ? (JSON.parse(text) as Stored) : null
  } catch {
    return null
  }
}

/** The signed-in operator; kept for the tab only, so a shared desk forgets him when it closes. */
export const session = reactive<{ current: Stored | null }>({ current: load() })

export function signedIn(token: string, operator: Operator) {
  session.current = { token, operator }
  sessionStorage.setItem(KEY, JSON.stringify(session.current))
}

export function signedOut() {
  session.current = null
  sessionStorage.removeItem(KEY)
}

/** Whether the signed-in operator's roles reach a route; the backend refuses the rest anyway. */
export const mayUse = (name: ConsoleRouteName) => mayCall(consoleRoutes[name], session.current?.operator.roles ?? [])
