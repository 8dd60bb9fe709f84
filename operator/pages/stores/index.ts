// Stores: the review queue (new stores, and changes from the merchant console shown beside the
// values in use) approved or refused with a reason; every store by state, suspended (off every
// list, its open orders still served) or restored, and its flags set.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'
import { busySet, confirmed, done, reasonFor } from '../../actions'

export interface StoreFields {
  store_name: string
  logo: string
  imgs: string[]
  province_id: number
  city_id: number
  area_id: number
  address: string
  latitude: number
  longitude: number
}

export interface Store extends StoreFields {
  id: number
  merchant_id: number
  cate_id: number
  phone: string
  infos: string
  hours: string
  wants_barter: number
  review_state: string
  refusal_reason: string
  /**
   * Null when no change waits. Otherwise it holds a full set of the fields, not only the altered
   * ones, which is why changedFields has to compare.
   */
  pending: StoreFields | null
  medium: number
  is_recommend: number
  is_barter: number
  status?: number
  suspended?: boolean
  suspended_reason?: string
}

export const STATE_TEXT = { review: '待审核', all: '全部', listed: '营业中', suspended: '已暂停' } as const
export type StoreState = keyof typeof STATE_TEXT
export const REVIEW_TEXT: Record<string, string> = { pending: '待审核', approved: '已通过', refused: '已拒绝' }

/**
 * The Record type makes a field added to StoreFields without a label here a type error. The key
 * order is also the order in which changedFields lists its rows.
 */
export const FIELD_TEXT: Record<keyof StoreFields, string> = {
  store_name: '店铺名称', logo: '店铺标志', imgs: '店铺图片', province_id: '省', city_id: '市', area_id: '区', address: '详细地址', latitude: '纬度', longitude: '经度',
}

/** The change a store waits with, field by field beside the value in use; only what differs. */
export function changedFields(store: Store): { field: keyof StoreFields; label: string; now: unknown; then: unknown; picture: boolean }[] {
  if (!store.pending) return []
  // Values are compared as JSON because imgs arrays are different objects even with equal content.
  // Order counts too: ['a', 'b'] against ['b', 'a'] is reported as a change.
  return (Object.keys(FIELD_TEXT) as (keyof StoreFields)[])
    .filter((f) => JSON.stringify(store[f]) !== JSON.stringify(store.pending![f]))
    .map((f) => ({ field: f, label: FIELD_TEXT[f], now: store[f], then: store.pending![f], picture: f === 'logo' || f === 'imgs' }))
}

export function storesPage(api: ConsoleApi) {
  // Starting on 'review' makes the first reload fetch the queue; any other state goes to the paged
  // list.
  const query = reactive({ state: 'review' as StoreState, keyword: '' })
  const queue = reactive({ rows: [] as Store[], loading: false })
  // The filters are passed as a function, so each call of it reads the state and keyword as they
  // stand at that moment.
  const list = pagedList<Store>(api, 'stores/list', () => ({ keyword: query.keyword.trim(), state: query.state }))
  const flags = reactive({ open: false, store: null as Store | null, medium: 2, is_recommend: 0, is_barter: 0 })
  const busy = busySet()

  async function getQueue() {
    queue.loading = true
    // A failed request still clears the loading mark; the rows from the previous load stay, and
    // the error goes on to the caller.
    try {
      queue.rows = await api.post<Store[]>('stores/review')
    } finally {
      queue.loading = false
    }
  }
  const reload = () => (query.state === 'review' ? getQueue() : list.reload())
  // Writes a saved change into the loaded list rows without a new request. An id that is not
  // loaded changes nothing, and a row stays in the list even if its new state no longer fits the
  // filter, until the next reload.
  const patch = (id: number, change: Partial<Store>) => {
    for (const r of list.state.rows) if (r.id === id) Object.assign(r, change)
  }

  return {
    query,
    queue,
    list: list.state,
    flags,
    busy,
    reload,
    more: list.more,
    async approve(s: Store) {
      // Only an approved store with a waiting change is asked about as an edit; a store never
      // approved gets the opening question, even if it has a pending change.
      if (!(await confirmed(s.pending && s.review_state === 'approved' ? `通过「${s.store_name}」的资料修改？` : `通过「${s.store_name}」开店？`, '通过审核', '通过'))) return
      const answer = await busy.run(`approve:${s.id}`, () => api.post<{ outcome: string }>('stores/approve', { id: s.id }))
      if (!answer) return
      queue.rows = queue.rows.filter((r) => r.id !== s.id)
      // The message follows the outcome the server reports, not the question asked before.
      done(answer.outcome === 'opened' ? '店铺已开通' : '修改已生效')
    },
    async refuse(s: Store) {
      const reason = await reasonFor('拒绝审核', '拒绝原因')
      if (reason === null) return
      if (!(await busy.run(`refuse:${s.id}`, () => api.post('stores/refuse', { id: s.id, reason })))) return
      queue.rows = queue.rows.filter((r) => r.id !== s.id)
      done('已拒绝')
    },
    async suspend(s: Store) {
      const reason = await reasonFor(`暂停「${s.store_name}」`, '暂停原因')
      if (reason === null) return
      if (!(await busy.run(`suspend:${s.id}`, () => api.post('stores/suspend', { id: s.id, reason })))) return
      // The row shows the same reason that was sent, and only after the request has given a truthy
      // answer.
      patch(s.id, { suspended: true, suspended_reason: reason })
      done('店铺已暂停，已从所有列表下架')
    },
    async restore(s: Store) {
      if (!(await confirmed(`恢复「${s.store_name}」营业？店铺和因暂停下架的商品将重新上架。`, '恢复营业', '恢复'))) return
      if (!(await busy.run(`restore:${s.id}`, () => api.post('stores/restore', { id: s.id })))) return
      patch(s.id, { suspended: false, suspended_reason: '' })
      done('店铺已恢复营业')
    },
    editFlags(s: Store) {
      // Copies the store's values into the form, so edits leave the row alone until they are
      // saved. Values are narrowed to the choices used here: a medium of 0 or 3 becomes 2, and any
      // non-zero flag becomes 1.
      Object.assign(flags, { open: true, store: s, medium: s.medium === 1 ? 1 : 2, is_recommend: s.is_recommend ? 1 : 0, is_barter: s.is_barter ? 1 : 0 })
    },
    async saveFlags() {
      const s = flags.store
      if (!s) return
      // Taken before the request, so the row receives exactly what was sent even if the form
      // changes meanwhile.
      const change = { medium: flags.medium, is_recommend: flags.is_recommend, is_barter: flags.is_barter }
      // Without a truthy answer the form stays open with its values. The key is the same for all
      // stores, unlike the per-store keys above.
      if (!(await busy.run('flags', () => api.post('stores/flags', { id: s.id, ...change })))) return
      patch(s.id, change)
      flags.open = false
      done('已保存')
    },
  }
}
