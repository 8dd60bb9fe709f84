import { inject, shallowRef, type Ref } from 'vue'

/** The key under which the shell provides the elder mode (a boolean ref) to the widgets. */
export const ELDER_MODE = 'elderMode'

/** Whether the elder mode is on; off where no shell provides it (widget tests). */
export function useElderMode(): Readonly<Ref<boolean>> {
  return inject<Ref<boolean>>(ELDER_MODE, shallowRef(false))
}
