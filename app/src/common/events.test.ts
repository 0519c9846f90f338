import { describe, expect, it } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers the payload to every handler of the name, in the order they subscribed', () => {
    const bus = createEventBus()
    const heard: string[] = []
    bus.on('ORDERARRIVE', (p) => heard.push('list ' + JSON.stringify(p)))
    bus.on('ORDERARRIVE', (p) => heard.push('detail ' + JSON.stringify(p)))
    bus.on('ORDERCAN', () => heard.push('wrong'))
    bus.emit('ORDERARRIVE', { index: '2' })
    expect(heard).toEqual(['list {"index":"2"}', 'detail {"index":"2"}'])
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
    expect(heard).toEqual(['once', 'always', 'always'])
  })

  it('forgets a handler through off, and emitting an unheard name does nothing', () => {
    const bus = createEventBus()
    const heard: unknown[] = []
    const h = (p: unknown) => heard.push(p)
    bus.on('QIANGORDER', h)
    bus.off('QIANGORDER', h)
    bus.emit('QIANGORDER')
    bus.emit('nobody-listens', 1)
    expect(heard).toEqual([])
  })
})
