// One user: balances, sessions, sign-in identities, withdrawal accounts, real name and latest
// orders; the account locked (its sessions end, the phone refuses it) or unlocked, its phone
// sessions ended.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done, loading } from '../../actions'

export interface UserDetail {
  user: { id: number; mobile: string; nickname: string; status: string; funds: string; commission: string; created_at: string; is_member: number; is_auth: number; invite_code: string; inviter_id: number | null }
  sessions: { created_at: string; last_used_at: string }[]
  identities: { type: string; nickname: string; created_at: string }[]
  accounts: { id: number; name: string; account: string; created_at: string }[]
  /**
   * Null when the user has no real name on record.
   */
  real_name: { name: string; card: string; created_at: string } | null
  orders: { id: number; order_no: string; status: number; money_now_pay: string; money_pay: string; created_at: string }[]
  order_count: number
  goods_count: number
}

export function userDetailPage(api: ConsoleApi, id: number) {
  const state = reactive({ data: null as UserDetail | null, loading: false })
  const busy = busySet()

  async function getDetail() {
    // Replaces the whole detail; the actions below then edit this object in place instead of
    // loading it again.
    state.data = await loading(state, () => api.post<UserDetail>('users/show', { id }))
  }

  return {
    state,
    busy,
    getDetail,
    async lock() {
      // Decided once, before the dialog opens, so the question and the route called agree even if
      // the status changes while the dialog waits.
      const locking = state.data?.user.status !== 'locked'
      const ask = locking ? '锁定后该用户不能登录、不能动用资金，已登录的设备会退出。确定锁定？' : '解锁后该用户可以重新登录。确定解锁？'
      if (!(await confirmed(ask, locking ? '锁定账号' : '解锁账号'))) return
      const answer = await busy.run('lock', () => api.post<{ status: string }>(locking ? 'users/lock' : 'users/unlock', { id }))
      // The data is checked again after the waits, as it may be null. In that case the request has
      // already been made and only the local update and the message are skipped.
      if (!answer || !state.data) return
      // The status comes from the answer, and both the session list and the message follow it
      // rather than the direction asked for.
      state.data.user.status = answer.status
      // Locking ends the user's sessions on the server, so the list is emptied to match; unlocking
      // leaves it as it is.
      if (answer.status === 'locked') state.data.sessions = []
      done(answer.status === 'locked' ? '账号已锁定' : '账号已解锁')
    },
    async endSessions() {
      if (!(await confirmed('该用户所有设备将退出登录，确定？', '退出全部设备'))) return
      const answer = await busy.run('sessions', () => api.post<{ ended: number }>('users/sessions/end', { id }))
      if (!answer || !state.data) return
      state.data.sessions = []
      // The count is the server's, which can differ from the number of sessions loaded earlier.
      done(`已退出 ${answer.ended} 个设备`)
    },
  }
}
