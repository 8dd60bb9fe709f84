// The user's messages, page by page; opening one tells the server they have been read.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { LoadType, pagedState } from '@/net/paged'

export interface MessageRow {
  id: number
  name: string
  intro: string
  created_at: string
}

const FIRST_PAGE = '/v1/api/msg/index'

export default definePage((ctx) => {
  const state = reactive(pagedState<MessageRow>(LoadType.loadmore))

  // The paged-list rule, except that a failed page leaves the screen instead of keeping it.
  async function getList(path = FIRST_PAGE, append = false) {
    state.loadType = LoadType.loading
    try {
      const res = await ctx.post(path)
      const page = res.data.data ?? {}
      const rows: MessageRow[] = Array.isArray(page.data) ? page.data : []
      state.list = append ? [...state.list, ...rows] : rows
      state.next_page_url = page.next_page_url || null
      state.loadType = page.next_page_url ? LoadType.loadmore : LoadType.nomore
    } catch {
      ctx.toastThenGo('抱歉,页面出现错误!', 'back', 1)
    }
  }

  return {
    state,
    getList,
    onLoad() {
      getList().catch(ignore)
    },
    onReachBottom() {
      if (state.next_page_url && state.loadType === LoadType.loadmore) getList(state.next_page_url, true).catch(ignore)
    },
    open(row: MessageRow) {
      ctx.post('/v1/api/msg/markread', {}, true).catch(ignore)
      ctx.nav.navigateTo(`pages/index/message/info?id=${row.id}`)
    },
  }
})
