// App-wide named events by which screens tell each other of changes, each with its payload.

/**
 * An event about one order: the row index the opening list passed in the query, and the order
 * number by which a list finds the row (the list may have changed while the action screen was open).
 */
export interface OrderEventPayload {
  index?: number | string
  order_sn: string
}

/** `updateData`: the marked categories' names joined with "," and their ids, in list order. */
export interface UpdateDataPayload {
  text: string
  ids: number[]
}

/** `updateCity`: the marked areas' names joined with "," and the city they belong to. */
export interface UpdateCityPayload {
  text: string
  city: string
}

/** `chooseCity` / `chooseCityCar`: `id` is empty when the located city was chosen. */
export interface ChooseCityPayload {
  name: string
  id: number | ''
}

/** The home feed's refresh timer, handed to the order list so that it can stop it. */
export interface FeedTimerPayload {
  data: number | null
}

/** `MESSAGEREAD`: a message the engineer has opened, so the lists and counts show it read. */
export interface MessageReadPayload {
  id: number
}

/** `changeMoney`: a withdrawal was accepted. */
export interface ChangeMoneyPayload {
  msg: string
}

/** Every app-wide event by name, with what it carries. */
export interface AppEvents {
  ORDERSTART: OrderEventPayload
  ORDERARRIVE: OrderEventPayload
  ORDERSUCCESS: OrderEventPayload
  ORDERCAN: OrderEventPayload
  ORDERDEL: OrderEventPayload
  ORDERQIANG: OrderEventPayload
  QIANGORDER: void
  Currentification: FeedTimerPayload
  Currentifications: FeedTimerPayload
  updateData: UpdateDataPayload
  updateCity: UpdateCityPayload
  chooseCity: ChooseCityPayload
  chooseCityCar: ChooseCityPayload
  /** The pay-password keypad's step, 0-based. */
  updateCurrent: number
  setPass: void
  MESSAGEREAD: MessageReadPayload
  /** The address of the uploaded square avatar, from the crop screen to the profile. */
  avatarCropped: string
  changeMoney: ChangeMoneyPayload
}

export type EventName = keyof AppEvents
/** The events about one order. */
export type OrderEventName = { [K in EventName]: AppEvents[K] extends OrderEventPayload ? K : never }[EventName]
export type EventHandler<K extends EventName> = (payload: AppEvents[K]) => void
/** The payload argument of `emit`: none for an event that carries nothing. */
export type EventArgs<K extends EventName> = AppEvents[K] extends void ? [] : [payload: AppEvents[K]]

export interface EventBus {
  on<K extends EventName>(name: K, handler: EventHandler<K>): () => void
  off<K extends EventName>(name: K, handler: EventHandler<K>): void
  emit<K extends EventName>(name: K, ...payload: EventArgs<K>): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<(payload: unknown) => void>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      const h = handler as (payload: unknown) => void
      set.add(h)
      return () => set.delete(h)
    },
    off(name, handler) {
      handlers.get(name)?.delete(handler as (payload: unknown) => void)
    },
    emit(name, ...payload) {
      // A handler may unsubscribe while we run; iterate over a copy.
      for (const h of [...(handlers.get(name) ?? [])]) h(payload[0])
    },
  }
}
