// Loading 1000 pages through the shared paged list, held against pushing the same rows into an
// array: the cost of the load discipline (state checks, an await per page) on a long list.
import { reactive } from 'vue'
import { pagedList, pagedListState } from '../app/src/common/pagedList'
import { OrderStatus, type Envelope, type Paged } from '../contract'
import { defineBench } from './bench'

const PAGES = 1000
const ROWS = 15

interface Row {
  order_sn: string
  order_status: number
}

const pages: Envelope<Paged<Row>>[] = Array.from({ length: PAGES }, (_, p) => ({
  code: 1,
  msg: '',
  data: {
    last_page: PAGES,
    data: Array.from({ length: ROWS }, (_, i) => ({ order_sn: `S${p}-${i}`, order_status: OrderStatus.accepted })),
  },
}))

async function loadAll(state: ReturnType<typeof pagedListState<Row>>) {
  const list = pagedList(state, async (page) => pages[page - 1])
  while (!state.loadedAll) await list.load()
  if (state.listData.length !== PAGES * ROWS) throw new Error('rows lost')
}

export default defineBench({
  name: 'paged list: 1000 pages of 15 rows',
  baseline() {
    const rows: Row[] = []
    for (const p of pages) rows.push(...p.data.data)
    if (rows.length !== PAGES * ROWS) throw new Error('rows lost')
  },
  cases: {
    // A list that copied itself on every page would grow quadratically and land far above this.
    'pagedList over a plain state': { run: () => loadAll(pagedListState<Row>()), maxRatio: 20 },
    // Screens keep the state reactive for their views: every appended row passes through Vue.
    'pagedList over a reactive state': () =>
      loadAll(reactive(pagedListState<Row>()) as ReturnType<typeof pagedListState<Row>>),
  },
})
