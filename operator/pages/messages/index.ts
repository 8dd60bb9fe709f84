// Messages to 消息: to one user, to everyone, or to the users of a city; each is delivered in
// the background, and the list shows how far each send has come until it is done.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { busySet, confirmed, done } from '../../actions'

export interface Broadcast {
  id: number
  title: string
  audience: string
  total: number
  sent: number
  /**
   * 'done' ends the polling; a row with another value here counts as still under way.
   */
  state: string
  created_at: string
  finished_at: string | null
}

export const AUDIENCE_TEXT: Record<string, string> = { user: '指定用户', all: '全部用户', city: '指定城市' }
export type Audience = 'user' | 'all' | 'city'

/**
 * Whole percent: 2 sent of 3 gives 67. A total of 0 would divide by zero, so then the state
 * decides: 100 when done, otherwise 0.
 */
export const progress = (b: Broadcast) => (b.total ? Math.round((b.sent / b.total) * 100) : b.state === 'done' ? 100 : 0)

/**
 * pollMs is the wait between the end of one round and the start of the next. The page's owner
 * calls dispose when leaving, or the polling goes on while a send is unfinished.
 */
export function messagesPage(api: ConsoleApi, pollMs = 1500) {
  const form = reactive({ audience: 'user' as Audience, user_id: '', city: [] as number[], title: '', text: '', error: '' })
  const state = reactive({ rows: [] as Broadcast[], loading: false })
  const busy = busySet()
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  function problem(): string {
    // One to ten digits with no leading zero, so 0 and 007 are refused.
    if (form.audience === 'user' && !/^[1-9]\d{0,9}$/.test(form.user_id.trim())) return '请填写正确的用户ID'
    // The city is a path of ids from the wider area down; a single id such as [16] names no city
    // yet.
    if (form.audience === 'city' && form.city.length < 2) return '请选择城市'
    if (!form.title.trim()) return '请填写标题'
    if (!form.text.trim()) return '请填写内容'
    return ''
  }

  async function getList() {
    // Loading shows only while there are no rows, so a refresh doesn't blank a filled list.
    state.loading = !state.rows.length
    try {
      state.rows = await api.post<Broadcast[]>('messages/list')
    } finally {
      state.loading = false
    }
    follow()
  }

  /** while a send is under way its row is asked again, until every one is done */
  function follow() {
    // getList, send and a finished round all come here; a round still waiting is replaced, not
    // doubled.
    if (timer) clearTimeout(timer)
    timer = null
    if (stopped || !state.rows.some((r) => r.state !== 'done')) return
    // A timeout set anew after each round, not an interval, so slow answers can't make this chain
    // overlap itself.
    timer = setTimeout(async () => {
      for (const row of state.rows.filter((r) => r.state !== 'done')) {
        try {
          Object.assign(row, await api.post<Broadcast>('messages/show', { id: row.id }, { quiet: true }))
        } catch {
          // asked again on the next round
        }
      }
      follow()
    }, pollMs)
  }

  return {
    form,
    state,
    busy,
    getList,
    async send() {
      form.error = problem()
      if (form.error) return
      const to = form.audience === 'user' ? `用户 ${form.user_id.trim()}` : form.audience === 'all' ? '全部用户' : '所选城市的用户'
      if (!(await confirmed(`发送给${to}？发出后不能撤回。`, '发送消息', '发送'))) return
      const body = {
        audience: form.audience,
        title: form.title.trim(),
        text: form.text.trim(),
        ...(form.audience === 'user' ? { user_id: Number(form.user_id.trim()) } : {}),
        ...(form.audience === 'city' ? { city_id: form.city[form.city.length - 1] } : {}),
      }
      const sent = await busy.run('send', () => api.post<Broadcast>('messages/send', body))
      if (!sent) return
      // The new send goes on top; an older row with the same id is dropped so it isn't listed
      // twice.
      state.rows = [sent, ...state.rows.filter((r) => r.id !== sent.id)]
      // Audience, user and city stay as chosen for a next message.
      Object.assign(form, { title: '', text: '' })
      done(sent.state === 'done' ? `已发送给 ${sent.total} 位用户` : `正在发送给 ${sent.total} 位用户`)
      follow()
    },
    dispose() {
      // Clearing the timer doesn't stop a round already waiting for its answer; the flag keeps
      // follow from setting another one when that round ends.
      stopped = true
      if (timer) clearTimeout(timer)
    },
  }
}
