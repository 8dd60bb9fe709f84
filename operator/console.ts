// The signed-in operator: who it is, its role and the areas the role may use. One request
// client for every screen; an ended session leads to the sign-in page.
import { reactive } from 'vue'
import { createApi, type ConsoleApi } from '../console-kit/api'

export type Area =
  | 'dashboard' | 'operators' | 'audit' | 'users' | 'messages' | 'goods-review' | 'applications' | 'stores'
  | 'orders-read' | 'orders-refund' | 'money' | 'content' | 'providers'

export interface SignedIn {
  operator: { id: number; name: string; role: 'admin' | 'support' | 'finance' }
  areas: Area[]
  csrf_token?: string
}

export const ROLE_TEXT: Record<string, string> = { admin: '管理员', support: '客服', finance: '财务' }

let needLogin: () => void = () => {}
/** The router's way to the sign-in page, set once the router exists. */
export function onNeedLogin(go: () => void): void {
  needLogin = go
}

// a disabled or reset operator may no longer use the console: shown, then the sign-in page
export const api: ConsoleApi = createApi({ base: '/operator/api', onNeedLogin: () => needLogin(), endedCodes: ['OperatorDisabled'] })

export const session = reactive({ me: null as SignedIn | null })

/** Whether the signed-in operator's role covers `area` (the server checks every call anyway). */
export const may = (area: Area): boolean => Boolean(session.me?.areas.includes(area))

export function enter(me: SignedIn): void {
  if (me.csrf_token) api.useCsrfToken(me.csrf_token)
  session.me = me
}

/** auth/me once per page load: answers whether a session is open. */
let checked: Promise<boolean> | null = null
export function restore(): Promise<boolean> {
  checked ??= api
    .post<SignedIn>('auth/me', {}, { quiet: true })
    .then((me) => {
      enter(me)
      return true
    })
    .catch(() => false)
  return checked
}

export function forget(): void {
  session.me = null
  checked = Promise.resolve(false)
}
