// "我上传的": the goods the user handed to stores, by state; those taken off sale can be edited.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'
import type { UserGoodsRow } from '@/pages/faxian/upload/user-goods'

export const UPLOAD_TABS = ['已下架', '审核中', '已发布', '已售卖', '已完成'] as const

export default definePage((ctx) => {
  const state = reactive({ nav: UPLOAD_TABS, current: 0, ...pagedState<UserGoodsRow>() })
  const goods = pagedList(ctx, state, () => ({ status: state.current - 1 }), {
    path: '/v1/api/users/goods/index',
    // a late page of the tab left behind is dropped, not shown under the new one
    scope: () => state.current,
    key: (row: { id: number }) => row.id,
  })

  return {
    state,
    onLoad() {
      goods.getList().catch(ignore)
    },
    onReachBottom() {
      goods.more().catch(ignore)
    },
    change(index: number) {
      state.current = index
      state.list = []
      goods.getList().catch(ignore)
    },
    /** only tab "已下架" offers it */
    canEdit: () => state.current === 0,
    edit(row: UserGoodsRow) {
      ctx.nav.navigateTo(`pages/store/upload_goods?id=${row.stores_id}&goods=${row.id}`).catch(ignore)
    },
  }
})
