// The console's paged lists: the server pages by keyset and answers { data, next_page_url,
// total }; the next page is the same body posted to next_page_url. A new query drops the rows
// of the last one, and an answer that arrives after a newer query began is thrown away.
import { reactive } from 'vue'
import type { ConsoleApi } from './api'

export interface Page<Row> {
  data: Row[]
  next_page_url: string | null
  total: number
}

export interface PagedState<Row> {
  rows: Row[]
  total: number
  next_page_url: string | null
  loading: boolean
  /** the first page has answered at least once */
  loaded: boolean
}

export interface PagedList<Row> {
  state: PagedState<Row>
  /** the first page of the current query */
  reload(): Promise<void>
  /** the next page, added below the rows shown */
  more(): Promise<void>
}

export function pagedList<Row>(api: ConsoleApi, path: string, query: () => object): PagedList<Row> {
  const state = reactive({ rows: [], total: 0, next_page_url: null, loading: false, loaded: false }) as PagedState<Row>
  let generation = 0

  async function load(address: string, append: boolean) {
    const mine = ++generation
    state.loading = true
    try {
      const page = await api.post<Page<Row>>(address, query())
      if (mine !== generation) return
      state.rows = append ? [...state.rows, ...page.data] : page.data
      state.total = page.total
      state.next_page_url = page.next_page_url || null
      state.loaded = true
    } finally {
      if (mine === generation) state.loading = false
    }
  }

  return {
    state,
    reload: () => load(path, false),
    more: () => (state.next_page_url ? load(state.next_page_url, true) : Promise.resolve()),
  }
}
