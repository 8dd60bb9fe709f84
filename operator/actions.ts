// What every screen's buttons share: a confirmation before what cannot be undone, a reason
// asked for where the other side will read one, the button busy while its call runs (a second
// click does nothing), and a short note once the server has done it.
import { reactive } from 'vue'
import { ElMessage, ElMessageBox } from 'element-plus'
import { shownTime } from '../console-kit/pictures'

/** The keys of the actions under way, e.g. `approve:12`; a view binds `:loading="busy.has(key)"`. */
export function busySet() {
  const keys = reactive(new Set<string>())
  return {
    has: (key: string) => keys.has(key),
    /** runs `work` once at a time per key; a failure was shown by the request client */
    async run<T>(key: string, work: () => Promise<T>): Promise<T | undefined> {
      if (keys.has(key)) return undefined
      keys.add(key)
      try {
        return await work()
      } catch {
        return undefined
      } finally {
        keys.delete(key)
      }
    },
  }
}
export type BusySet = ReturnType<typeof busySet>

/** Asks before an irreversible action; resolves whether the operator confirmed. */
export async function confirmed(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Asks for the reason the other side will read; null when the operator cancelled. */
export async function reasonFor(title: string, label = '原因'): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(`请填写${label}（对方可见）`, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputPlaceholder: `请输入${label}`,
      inputValidator: (v: string) => (v?.trim() ? true : `请填写${label}`),
    })
    return String(value).trim()
  } catch {
    return null
  }
}

export const done = (message: string): void => void ElMessage({ type: 'success', message })

/** A time the API answered (ISO 8601) as China time, to the minute; a dash for none. */
export const timeText = (at: string | null | undefined): string => shownTime(at) || '—'

/** Runs a screen's load with its `loading` set while the load runs. */
export async function loading<T>(state: { loading: boolean }, load: () => Promise<T>): Promise<T> {
  state.loading = true
  try {
    return await load()
  } finally {
    state.loading = false
  }
}
