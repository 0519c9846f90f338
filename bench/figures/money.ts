// The balance statement's deep page: page 20 of a 30-day range over 100,000 lines must cost about
// what page 1 does, since a page is found through the index, not by reading the pages before it.
import { moneyDetailBench } from '../moneyDetailSetup'
import { runBench } from '../bench'
import type { Figure } from './table'

export async function moneyFigures(): Promise<Figure[]> {
  const { bench, close } = await moneyDetailBench('SQLite', null)
  try {
    const results = await runBench(bench)
    const first = results.find((r) => r.name.startsWith('page 1 '))!
    const deep = results.find((r) => r.name.startsWith('page 20 '))!
    return [
      {
        name: 'getMoneyDetail page 20 vs page 1',
        value: deep.ms / first.ms,
        goal: { op: '≤', limit: 1.5, unit: '×' },
        detail: `${deep.ms.toFixed(2)} vs ${first.ms.toFixed(2)} ms per 16 requests; ×${deep.ratio.toFixed(2)} the home feed`,
      },
    ]
  } finally {
    await close()
  }
}
