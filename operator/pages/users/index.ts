// The users, newest first, found by mobile (its start), nickname or id; paged by keyset.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { pagedList } from '../../../console-kit/paged'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  status: string
  funds: string
  commission: string
  created_at: string
}

export const USER_STATUS: Record<string, string> = { active: '正常', locked: '已锁定' }

export function userListPage(api: ConsoleApi) {
  const query = reactive({ keyword: '' })
  const list = pagedList<UserRow>(api, 'users/list', () => ({ keyword: query.keyword.trim() }))
  return { query, list: list.state, getList: list.reload, more: list.more }
}
