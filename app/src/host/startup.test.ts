/*
 * Checks that the start-up steps run one at a time and in order, each after a turn given to the
 * page. The tests supply their own version of the next task, so they decide when a turn comes.
 */
import { describe, expect, it } from 'vitest'
import { stepByStep } from './startup'
import { flush } from '@/test/screen'

describe('the start-up in steps', () => {
  it("runs one step per task, in order, after the script's own task, and lets the page have the turns between them", async () => {
    const log: string[] = []
    // Each request for a turn parks its resolver here; the next step cannot run until `nextTurn`
    // releases it.
    const turns: Array<() => void> = []
    const done = stepByStep(
      ['services', 'screen', 'mount'].map((name) => () => void log.push(name)),
      () => new Promise<void>((resolve) => turns.push(resolve)),
    )
    const nextTurn = async () => {
      await flush()
      turns.shift()?.()
      await flush()
    }
    await flush()
    // Even the first step waits for a turn, so nothing runs within the caller's own task.
    expect(log).toEqual([])
    await nextTurn()
    expect(log).toEqual(['services'])
    await nextTurn()
    expect(log).toEqual(['services', 'screen'])
    await nextTurn()
    await done
    expect(log).toEqual(['services', 'screen', 'mount'])
  })

  it('stops at a step that throws, and says so', async () => {
    const log: string[] = []
    const run = stepByStep(
      [
        () => void log.push('a'),
        () => {
          throw new Error('broken')
        },
        () => void log.push('c'),
      ],
      () => Promise.resolve(),
    )
    await expect(run).rejects.toThrow('broken')
    expect(log).toEqual(['a'])
  })

  it('holds the next step until a step that answers a promise has settled', async () => {
    const log: string[] = []
    let arrive!: () => void
    // Turns come at once here, so only the first step's unsettled promise can hold `start` back.
    const done = stepByStep(
      [
        () => new Promise<void>((resolve) => (arrive = resolve)).then(() => void log.push('table')),
        () => void log.push('start'),
      ],
      () => Promise.resolve(),
    )
    await flush()
    expect(log).toEqual([])
    arrive()
    await done
    expect(log).toEqual(['table', 'start'])
  })
})
