// The elder mode: larger text and touch targets, stronger contrast, one column of goods. It is
// kept on the phone under `elder_mode`; `?elder=1` in the launch address turns it on (and
// `?elder=0` off) and is kept too; the settings switch announces a change with the 'elder' event.
import { shallowRef, type ShallowRef } from 'vue'
import type { EventBus, StorageService } from '@/platform/types'

export const ELDER_STORAGE_KEY = 'elder_mode'
export const ELDER_EVENT = 'elder'

export interface ElderModeDeps {
  storage: Pick<StorageService, 'get' | 'set'>
  events: Pick<EventBus, 'on'>
  /** the launch address's `elder` parameter, if any */
  launchParam?: string | null
  /** draws the mode (a class on the document root in the browser) */
  apply(on: boolean): void
}

const FROM_ADDRESS: Record<string, boolean> = { '1': true, true: true, '0': false, false: false }
/** what the switch stores is a boolean; an older 1 / "1" counts as on too */
const isOn = (value: unknown) => value === true || value === 1 || value === '1'

/** Reads the kept mode (the launch address wins), applies it, and follows the 'elder' event. */
export function startElderMode(deps: ElderModeDeps): ShallowRef<boolean> {
  const asked = deps.launchParam == null ? undefined : FROM_ADDRESS[deps.launchParam.trim().toLowerCase()]
  if (asked !== undefined) deps.storage.set(ELDER_STORAGE_KEY, asked)
  const on = shallowRef(asked ?? isOn(deps.storage.get(ELDER_STORAGE_KEY)))
  deps.apply(on.value)
  deps.events.on(ELDER_EVENT, (value: unknown) => {
    const next = isOn(value)
    // kept here as well, so whoever emits the event need not know the storage key
    deps.storage.set(ELDER_STORAGE_KEY, next)
    if (next === on.value) return
    on.value = next
    deps.apply(next)
  })
  return on
}
