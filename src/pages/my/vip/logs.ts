// One card's records. The card itself comes from the query; only the records are loaded.
import { reactive } from 'vue'
import { definePage, ignore, type Query } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { usableStoresUrl, type Card } from './card-code'

export interface CardLog {
  infos: string
  created_at: string
  status: number | string
  money: string
}

/** "-" for money taken from the card (status 0), "+" for any other record. */
export const signOf = (log: Pick<CardLog, 'status'>) => (Number(log.status) === 0 ? '-' : '+')

/** The card passed in, or null when the text is not a card (the header then shows empty). */
export function parseDetail(text: string | undefined): Card | null {
  if (!text) return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const value = JSON.parse(candidate)
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Card
    } catch {
      // try the next reading
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<CardLog>(), detail: null as Card | null, id: '' })
  const logs = pagedList(ctx, state, () => ({ id: state.id, status: -1, start_at: '', end_at: '' }), { path: '/v1/api/users/membership/logs' })

  return {
    state,
    onLoad(query: Query) {
      // a query value arrives as written: percent-decoded here, before it is parsed
      state.detail = parseDetail(query.detail === undefined ? undefined : safeDecode(query.detail))
      state.id = query.id ?? ''
      logs.getList().catch(ignore)
    },
    onReachBottom: () => logs.more().catch(ignore),
    signOf,
    enterStore() {
      ctx.nav.navigateTo(usableStoresUrl(state.detail?.merchant_id)).catch(ignore)
    },
  }
})
