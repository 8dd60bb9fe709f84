// The advert screen the app opens with: full-screen advert slides and a five-second count-down
// to the home tab that runs only while the screen shows.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'

export interface Advert {
  img: string
  link: string
  type: number | string
  position?: number | string
  name?: string
  bg_color?: string
}

export const HOME_TAB = 'pages/tablebar/index'

export default definePage((ctx) => {
  // `leaving`: on its way to the home tab, the screen fetches and draws no more pictures
  const state = reactive({ imageList: [] as Advert[], nums: 5, timer: null as number | null, leaving: false })

  function stop() {
    if (state.timer !== null) ctx.clock.clearInterval(state.timer)
    state.timer = null
  }

  function goHome() {
    stop()
    state.leaving = true
    ctx.nav.switchTab(HOME_TAB).catch(() => (state.leaving = false))
  }

  return {
    state,
    onLoad() {
      ctx
        .post('/v1/api/advert', { remark: 'user-action', areas_id: 0 })
        .then((res) => {
          state.imageList = res.data.data?.advert ?? []
        })
        .catch(ignore)
    },
    onShow() {
      stop()
      state.timer = ctx.clock.setInterval(() => {
        state.nums -= 1
        if (state.nums <= 0) goHome()
      }, 1000)
    },
    onHide: stop,
    onUnload: stop,
    /** a tap on a slide: the advert's link by its `type` */
    goTypeLink: ctx.goTypeLink,
    /** the pill: the home tab at once */
    skip: goHome,
    picture: (item: Advert) => ctx.imageBaseUrl + item.img,
  }
})
