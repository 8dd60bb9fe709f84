// The users the user recommended.
import { reactive } from 'vue'
import { definePage, ignore } from '@/app/page'
import { pagedList, pagedState } from '@/net/paged'

export interface TeamMember {
  avatar: string
  nickname: string
  created_at: string
}

export default definePage((ctx) => {
  const state = reactive({ ...pagedState<TeamMember>(), total: 10 })
  const team = pagedList(ctx, state, { start_at: '', end_at: '', keywords: '' }, {
    path: '/v1/api/users/team',
    loaded: (answer) => {
      const total = answer.data.data?.total
      if (total !== undefined && total !== null) state.total = Number(total)
    },
  })
  return {
    state,
    onLoad: () => team.getList().catch(ignore),
    onReachBottom: () => team.more().catch(ignore),
  }
})
