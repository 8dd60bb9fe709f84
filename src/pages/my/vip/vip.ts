// The membership cards: a tile per card; "使用该卡" shows a fresh code for the merchant to scan,
// says how long it can be charged, and draws the next one when it runs out.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import { cardCodeText, usableStoresUrl, type Card } from './card-code'

/** Used when the server names no lifetime for a code: what it has always allowed. */
const DEFAULT_CODE_SECONDS = 120

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<Card>(), item: null as Card | null, show: false, code: '', seconds_left: 0 })
  const cards = pagedList(ctx, state, {}, { path: '/v1/api/users/membership/entry' })
  let expiresAt = 0
  let ticking: number | null = null
  // the popup's current code: a refresh answered after another "使用该卡" is not shown
  let drawn = 0

  function stopTicking() {
    if (ticking !== null) ctx.clock.clearInterval(ticking)
    ticking = null
  }

  // counted from the deadline, not by ticks: a phone that slept still shows the truth
  function tick() {
    state.seconds_left = Math.max(0, Math.ceil((expiresAt - ctx.clock.now()) / 1000))
    if (state.seconds_left === 0 && state.item) {
      stopTicking()
      draw(state.item).catch(ignore)
    }
  }

  /** a new text for this moment, registered with the server before it is shown */
  async function draw(card: Card) {
    const mine = ++drawn
    const text = cardCodeText(card, new Date(ctx.clock.now()))
    let res
    try {
      res = await ctx.post('/v1/api/users/membership/code', { code: text })
    } catch {
      // the code shown before (if any) can no longer be charged: it is not left up
      if (mine === drawn) close()
      return
    }
    if (mine !== drawn) return
    const seconds = Number(res.data.data?.expires_in) > 0 ? Number(res.data.data.expires_in) : DEFAULT_CODE_SECONDS
    expiresAt = ctx.clock.now() + seconds * 1000
    state.item = card
    state.code = text
    state.seconds_left = seconds
    state.show = true
    stopTicking()
    ticking = ctx.clock.setInterval(tick, 1000)
  }

  function close() {
    drawn++
    stopTicking()
    state.show = false
  }

  return {
    state,
    onLoad: () => cards.getList().catch(ignore),
    onReachBottom: () => cards.more().catch(ignore),
    onUnload: close,
    useCard: draw,
    close,
    enterStore(card: Card) {
      ctx.nav.navigateTo(usableStoresUrl(card.merchant_id)).catch(ignore)
    },
    logs(card: Card) {
      ctx.nav.navigateTo(`/pages/my/vip/logs?id=${card.id}&detail=${encodeURIComponent(JSON.stringify(card))}`).catch(ignore)
    },
  }
})
