// The image-text page: a column of advert pictures under a remark, each leading on by its link.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import type { Advert } from '@/pages/action/action'

export default definePage((ctx) => {
  const state = reactive({ remark: '', info: [] as Advert[], bg: '' })
  return {
    state,
    onLoad(query) {
      state.remark = query.remark ?? ''
    },
    onReady() {
      ctx
        .post('/v1/api/advert', { remark: state.remark })
        .then((res) => {
          const rows: Advert[] = res.data.data?.advert ?? []
          state.info = rows
          const first = rows[0]
          if (!first) return
          if (first.bg_color) state.bg = first.bg_color
          if (first.name) ctx.nav.setNavigationBarTitle(first.name)
        })
        .catch(ignore)
    },
    /** a tap on a picture: the advert's link by its `position` */
    go: (position: Advert['position'], link: string) => ctx.goTypeLink(position ?? '', link),
    picture: (item: Advert) => (item.img ? ctx.imageBaseUrl + item.img : ''),
  }
})
