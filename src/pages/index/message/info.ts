// One message: its title in the navigation bar and its HTML text.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ id: '', loading: true, detail: '' })

  async function getDetail() {
    const res = await ctx.post('/v1/api/msg/detail', { id: state.id })
    const msg = res.data.data ?? {}
    state.loading = false
    ctx.nav.setNavigationBarTitle(String(msg.name ?? ''))
    state.detail = String(msg.intro ?? '')
  }

  return {
    state,
    onLoad(query) {
      state.id = query.id ?? ''
    },
    onReady() {
      getDetail().catch(ignore)
    },
  }
})
