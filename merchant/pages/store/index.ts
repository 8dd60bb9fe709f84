// The merchant's stores and where each stands in review: "待审核" while the operator has not
// decided (a new store, or a change of its name, pictures or position), the reason of a refusal.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import type { StoreRow } from '../../console'

export const REVIEW_TEXT = { pending: '待审核', approved: '已通过', refused: '未通过' } as const

export function storeListPage(api: ConsoleApi) {
  const state = reactive({ list: [] as StoreRow[], loading: true })
  return {
    state,
    async getList() {
      state.loading = true
      try {
        state.list = await api.post<StoreRow[]>('stores/list')
      } finally {
        state.loading = false
      }
    },
  }
}
