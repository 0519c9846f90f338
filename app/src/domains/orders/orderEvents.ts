import type { EventName } from '@/common/events'

/** App-wide order events. */
export const OrderEvents = {
  start: 'ORDERSTART',
  arrive: 'ORDERARRIVE',
  success: 'ORDERSUCCESS',
  cancel: 'ORDERCAN',
  del: 'ORDERDEL',
  grabbedInDetail: 'ORDERQIANG',
  grabbed: 'QIANGORDER',
  feedTimer: 'Currentification',
  feedTimers: 'Currentifications',
} as const satisfies Record<string, EventName>
