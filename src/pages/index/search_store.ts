// Where a store search starts: the search box, the server's hot searches and the user's own
// history, which the server keeps and the user can clear.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { keywordOf } from '@/common/keyword'

export interface SearchWord {
  name: string
}

export default definePage((ctx) => {
  const state = reactive({ value: '', hot: [] as SearchWord[], list: [] as SearchWord[] })

  // quiet: a visitor without a session sees no dialog here, only no history
  function getHistory() {
    ctx
      .post('/v1/api/stores/searchs/index', {}, true)
      .then((res) => {
        state.list = res.data.data?.data ?? []
      })
      .catch(ignore)
  }

  // the keyword as typed, percent-encoded so "&", "#" or "=" in it reach the results screen whole
  const goResults = (keyword: string) => ctx.nav.navigateTo(`pages/store/search_store?keyword=${encodeURIComponent(keyword)}`).catch(ignore)

  return {
    state,
    onLoad() {
      ctx
        .post('/v1/api/searchs', { remark: 'stores_searchs' }, true)
        .then((res) => {
          state.hot = res.data.data?.searchs ?? []
        })
        .catch(ignore)
    },
    onShow: getHistory,
    search() {
      const keyword = keywordOf(state.value)
      if (!keyword) return
      goResults(keyword)
    },
    tapWord(word: SearchWord) {
      goResults(word.name)
    },
    async clearHistory() {
      const { confirm } = await ctx.ui.showModal({ title: '提示', content: '确定要删除搜索记录吗?' })
      if (!confirm) return
      ctx.loadingOverlay.action()
      try {
        await ctx.post('/v1/api/stores/searchs/del')
      } catch {
        return
      }
      ctx.toastThenGo('删除成功!')
      getHistory()
    },
  }
})
