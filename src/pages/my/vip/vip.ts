// The membership cards: a tile per card; "使用该卡" shows a fresh code for the merchant to scan.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { cardCodeText, usableStoresUrl, type Card } from './card-code'

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<Card>(), item: null as Card | null, show: false, code: '' })
  const cards = pagedList(ctx, state, {}, { path: '/v1/api/users/membership/entry' })

  return {
    state,
    onLoad: () => cards.getList().catch(ignore),
    onReachBottom: () => cards.more().catch(ignore),
    /** a new text for this moment, registered with the server before it is shown */
    async useCard(card: Card) {
      const text = cardCodeText(card, new Date(ctx.clock.now()))
      try {
        await ctx.post('/v1/api/users/membership/code', { code: text })
      } catch {
        return
      }
      state.item = card
      state.code = text
      state.show = true
    },
    close() {
      state.show = false
    },
    enterStore(card: Card) {
      ctx.nav.navigateTo(usableStoresUrl(card.merchant_id)).catch(ignore)
    },
    logs(card: Card) {
      ctx.nav.navigateTo(`/pages/my/vip/logs?id=${card.id}&detail=${encodeURIComponent(JSON.stringify(card))}`).catch(ignore)
    },
  }
})
