// The operators (admins only): one added with a role answers a one-time link to set the
// password, shown once to copy; a role changed; an account disabled or enabled; a password and
// second factor reset (a new link). Each change ends that operator's sessions.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done, loading } from '../../actions'

export interface OperatorRow {
  id: number
  name: string
  role: string
  created_at: string
  locked: boolean
  disabled: boolean
  set_up: boolean
}

/**
 * Anchored at both ends, so the whole name must fit: ada passes, a single letter or a name with a
 * space inside doesn't.
 */
export const NAME_RULE = /^[A-Za-z0-9_.-]{2,40}$/

export function operatorsPage(api: ConsoleApi) {
  const state = reactive({ rows: [] as OperatorRow[], loading: false })
  const form = reactive({ name: '', role: 'support', error: '' })
  // Filled by both add and reset, the two calls that answer a link; a later link replaces the
  // earlier one.
  const link = reactive({ open: false, name: '', url: '' })
  const busy = busySet()

  async function getList() {
    state.rows = await loading(state, () => api.post<OperatorRow[]>('operators/list'))
  }
  const showLink = (name: string, url: string) => Object.assign(link, { open: true, name, url })

  return {
    state,
    form,
    link,
    busy,
    getList,
    async add() {
      form.error = NAME_RULE.test(form.name.trim()) ? '' : '名称为2-40位字母、数字或 _ . -'
      if (form.error) return
      // Read before the post, since the field is emptied before the link is shown under this name.
      const name = form.name.trim()
      const answer = await busy.run('add', () => api.post<{ id: number; link: string }>('operators/add', { name, role: form.role }))
      if (!answer) return
      form.name = ''
      // Shown before the list is read again, so a failing reload can't keep the link from the
      // admin.
      showLink(name, answer.link)
      await getList()
    },
    async reset(row: OperatorRow) {
      if (!(await confirmed(`重置 ${row.name} 的密码和两步验证？其登录将立即失效，需用新链接重新设置。`, '重置', '重置'))) return
      const answer = await busy.run(`reset:${row.id}`, () => api.post<{ id: number; link: string }>('operators/reset', { id: row.id }))
      if (!answer) return
      showLink(row.name, answer.link)
      await getList()
    },
    async update(row: OperatorRow, change: { role?: string; disabled?: boolean }) {
      // The server gets role and disabled together, so the one not being changed is taken from the
      // row: a change of only the role to admin on an enabled operator posts admin and 0. With ??
      // an explicit false still counts, which is what enabling an account needs; || would fall
      // back to the row's true.
      const next = { role: change.role ?? row.role, disabled: change.disabled ?? row.disabled }
      // Only disabling asks first; enabling and a change of role go straight to the post.
      if (change.disabled === true && !(await confirmed(`停用 ${row.name}？其登录将立即失效。`, '停用', '停用'))) return
      if (!(await busy.run(`update:${row.id}`, () => api.post('operators/update', { id: row.id, role: next.role, disabled: next.disabled ? 1 : 0 })))) {
        // After a failed update the rows are read again, so the list shows what the server holds.
        await getList()
        return
      }
      // The row changes only once the server has taken the update.
      Object.assign(row, next)
      done('已保存')
    },
  }
}
