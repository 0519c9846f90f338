/*
 * Exercises the event bus through subscribing, emitting and unsubscribing, with handlers that
 * write to a local array so that both delivery and order show. Each test makes its own bus, so no
 * handler carries over. The last test also covers the compile-time link between an event's name
 * and its payload.
 */
import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers the payload to every handler of the name, in the order they subscribed', () => {
    const bus = createEventBus()
    const heard: string[] = []
    bus.on('ORDERARRIVE', (p) => heard.push('list ' + JSON.stringify(p)))
    bus.on('ORDERARRIVE', (p) => heard.push('detail ' + JSON.stringify(p)))
    bus.on('ORDERCAN', () => heard.push('wrong'))
    bus.emit('ORDERARRIVE', { index: '2', order_sn: 'A' })
    expect(heard).toEqual(['list {"index":"2","order_sn":"A"}', 'detail {"index":"2","order_sn":"A"}'])
  })

  it('still reaches the later handlers when one unsubscribes while it runs', () => {
    const bus = createEventBus()
    const heard: string[] = []
    // As the order list does with "Currentification": it acts on the first one only.
    const off = bus.on('Currentification', () => {
      heard.push('once')
      off()
    })
    bus.on('Currentification', () => heard.push('always'))
    bus.emit('Currentification', { data: 7 })
    bus.emit('Currentification', { data: 8 })
    // The first handler removes itself during the first emit, which still reaches the second; the
    // second emit finds only the second.
    expect(heard).toEqual(['once', 'always', 'always'])
  })

  it('forgets a handler through off, and emitting an unheard name does nothing', () => {
    const bus = createEventBus()
    const heard: unknown[] = []
    const h = (p: unknown) => heard.push(p)
    bus.on('QIANGORDER', h)
    // Removal is by function identity, so `off` needs the same `h` that was given to `on`.
    bus.off('QIANGORDER', h)
    bus.emit('QIANGORDER')
    // No handler was ever registered for this name, unlike the one above, whose set exists but is
    // now empty.
    bus.emit('ORDERDEL', { order_sn: 'A' })
    expect(heard).toEqual([])
  })

  it('types each event by its name: an order event without its number does not compile', () => {
    const bus = createEventBus()
    const heard: string[] = []
    bus.on('ORDERDEL', (p) => heard.push(p.order_sn))
    // @ts-expect-error the order number is what the lists find the row by
    bus.emit('ORDERDEL', { index: 0 })
    // @ts-expect-error no such event
    bus.emit('ORDERDELETE', { order_sn: 'A' })
    bus.emit('ORDERDEL', { index: 0, order_sn: 'A' })
    // The wrongly typed emit still runs, since types do not exist at run time, and its missing
    // number arrives as undefined.
    expect(heard).toEqual([undefined, 'A'])
  })
})
