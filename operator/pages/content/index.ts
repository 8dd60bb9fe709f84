// The phone's content, kind by kind: rows listed, added, changed (pictures uploaded) and
// removed; the form beside a phone-sized preview of the row as the app draws it.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done } from '../../actions'
import { blankRow, formProblem, valuesOf, type ContentKind, type Row } from './fields'

export function contentPage(api: ConsoleApi) {
  const state = reactive({ kind: 'adverts' as ContentKind, rows: [] as Row[], loading: false, filter: '' })
  const edit = reactive({ open: false, isNew: true, row: {} as Row, error: '' })
  const busy = busySet()

  async function getList() {
    state.loading = true
    // Remembered because the kind may change while the request runs; an answer for a kind no
    // longer shown is dropped instead of filling the wrong list.
    const kind = state.kind
    try {
      const answer = await api.post<{ kind: string; rows: Row[] }>('content/list', { kind })
      if (kind === state.kind) state.rows = answer.rows
    } finally {
      state.loading = false
    }
  }

  return {
    state,
    edit,
    busy,
    getList,
    add() {
      Object.assign(edit, { open: true, isNew: true, row: blankRow(state.kind), error: '' })
    },
    change(row: Row) {
      // A copy, so typing in the form leaves the listed row as it was if the edit is abandoned.
      Object.assign(edit, { open: true, isNew: false, row: { ...row }, error: '' })
    },
    async save() {
      // An empty string both clears the last error and lets the save go on.
      edit.error = formProblem(state.kind, edit.row)
      if (edit.error) return
      const { id, values } = valuesOf(state.kind, edit.row)
      // A new row may carry an id typed in the form, which only store categories have; an existing
      // row keeps its own, since `valuesOf` finds no id for the other kinds.
      const rowId = edit.isNew ? id : (edit.row.id as number)
      // The message is put in the form, then thrown again so that `run` answers undefined and the
      // form stays open with what was typed.
      const answer = await busy.run('save', () => api.post<{ id: number }>('content/save', { kind: state.kind, ...(rowId ? { id: rowId } : {}), values }, { quiet: true }).catch((err: Error) => {
        edit.error = err.message
        throw err
      }))
      if (!answer) return
      edit.open = false
      done('已保存，手机端下次打开即可看到')
      await getList()
    },
    async remove(row: Row) {
      if (!(await confirmed(`删除「${String(row.name ?? row.remark ?? row.id)}」？删除后不能恢复。`, '删除', '删除'))) return
      if (!(await busy.run(`remove:${row.id}`, () => api.post('content/remove', { kind: state.kind, id: row.id })))) return
      // Only the removed row is dropped locally; unlike `save`, this does not reload the list.
      state.rows = state.rows.filter((r) => r.id !== row.id)
      done('已删除')
    },
  }
}
