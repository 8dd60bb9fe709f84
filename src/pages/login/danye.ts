// The single page: a rich-text page the server keeps under a remark (agreements, privacy, about).
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export default definePage((ctx) => {
  const state = reactive({ remark: '', loading: true, detail: '' })
  return {
    state,
    onLoad(query) {
      state.remark = query.remark ?? ''
    },
    onReady() {
      ctx
        .post('/v1/api/pages', { remark: state.remark })
        .then((res) => {
          const page = res.data.data ?? {}
          state.detail = String(page.pages?.contents ?? '')
          state.loading = false
          if (page.name) ctx.nav.setNavigationBarTitle(String(page.name))
        })
        .catch(ignore)
    },
  }
})
