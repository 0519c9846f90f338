// A console list: its filter lives in the address (so a reload, a link or back shows the same
// rows), and it pages forward by the key the backend answers, back by the keys it came through.
import { computed, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { page, type PagedRoute } from './api'

export function usePagedList<Row>(route: PagedRoute<Row>, filterKeys: readonly string[], limit = 20) {
  const here = useRoute()
  const router = useRouter()
  const rows = ref<Row[]>([]) as { value: Row[] }
  const more = ref(false)
  const next = ref<string | null>(null)
  const loading = ref(false)
  const error = ref('')

  /** The filter as the address has it. */
  const filter = computed(() =>
    Object.fromEntries(filterKeys.map((k) => [k, typeof here.query[k] === 'string' ? (here.query[k] as string) : ''])),
  )
  /** The keys of the pages before this one, oldest first. */
  const trail = computed(() =>
    typeof here.query.pages === 'string' && here.query.pages ? here.query.pages.split('~') : [],
  )
  const after = computed(() => trail.value.at(-1) ?? '')

  async function load() {
    loading.value = true
    const r = await page(route, { ...filter.value, limit, after: after.value || undefined })
    loading.value = false
    if (r.code !== 1) {
      error.value = r.msg
      rows.value = []
      more.value = false
      return
    }
    error.value = ''
    rows.value = r.data.data
    more.value = r.data.more
    next.value = r.data.next
  }

  watch(
    () => here.fullPath,
    () => void load(),
    { immediate: true },
  )

  function clean(q: Record<string, string>) {
    return Object.fromEntries(Object.entries(q).filter(([, v]) => v !== ''))
  }
  /** A new filter starts at the first page. */
  const apply = (f: Record<string, string>) => router.push({ query: clean(f) })
  const forward = () =>
    next.value && router.push({ query: clean({ ...filter.value, pages: [...trail.value, next.value].join('~') }) })
  const backward = () => router.push({ query: clean({ ...filter.value, pages: trail.value.slice(0, -1).join('~') }) })

  return {
    rows,
    more,
    loading,
    error,
    filter,
    pageNumber: computed(() => trail.value.length + 1),
    apply,
    forward,
    backward,
    reload: load,
  }
}

/** What the pager reads of a list, whatever its rows. */
export type PagedList = Pick<ReturnType<typeof usePagedList<unknown>>, 'pageNumber' | 'more' | 'forward' | 'backward'>

/**
 * The form a list's filter is typed into, one field per key of `defaults`: filled from the address
 * whenever it changes, and searched trimmed, leaving out what stands at its default.
 */
export function useFilterForm<K extends string>(
  list: Pick<ReturnType<typeof usePagedList<unknown>>, 'filter' | 'apply'>,
  defaults: Record<K, string>,
) {
  const keys = Object.keys(defaults) as K[]
  const form = reactive({ ...defaults }) as Record<K, string>
  watch(list.filter, (f) => keys.forEach((k) => (form[k] = f[k] || defaults[k])), { immediate: true })
  const search = () =>
    list.apply(
      Object.fromEntries(keys.map((k) => [k, (form[k] ?? '').trim()]).filter(([k, v]) => v !== defaults[k as K])),
    )
  return { form, search }
}
