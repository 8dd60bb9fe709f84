// The signed-in merchant: who it is, its role, its stores and the store the screens work on.
// One request client for every screen; an ended session leads to the sign-in page.
import { reactive } from 'vue'
import { createApi, type ConsoleApi } from '../console-kit/api'

export interface Me {
  user: { id: number; nickname: string; mobile: string }
  merchant: { id: number; name: string }
  role: 'owner' | 'staff'
  csrf_token?: string
}

export interface StoreRow {
  id: number
  store_name: string
  logo: string
  review_state: 'pending' | 'approved' | 'refused'
  refusal_reason: string
  has_pending_change: boolean | number
}

let needLogin: () => void = () => {}
/** The router's way to the sign-in page, set once the router exists. */
export function onNeedLogin(go: () => void): void {
  needLogin = go
}

// a staff member the owner removed is no merchant any more: the sign-in page, with the reason
export const api: ConsoleApi = createApi({ base: '/merchant/api', onNeedLogin: () => needLogin(), endedCodes: ['ConsoleNotMerchant'] })

const STORE_KEY = 'merchant.stores_id'

export const session = reactive({
  me: null as Me | null,
  stores: [] as StoreRow[],
  /** the store goods, orders and the dashboard are shown for */
  storeId: null as number | null,
})

export const isOwner = () => session.me?.role === 'owner'

/** Takes a sign-in's (or auth/me's) answer and the merchant's stores. */
export async function enter(me: Me): Promise<void> {
  if (me.csrf_token) api.useCsrfToken(me.csrf_token)
  session.me = me
  // a store list that cannot be read now leaves the merchant signed in; the screens say so
  await loadStores().catch(() => (session.stores = []))
}

export async function loadStores(): Promise<void> {
  session.stores = await api.post<StoreRow[]>('stores/list')
  const kept = Number(localStorage.getItem(STORE_KEY))
  const pick = session.stores.find((s) => s.id === kept) ?? session.stores[0]
  session.storeId = pick?.id ?? null
}

export function chooseStore(id: number): void {
  session.storeId = id
  localStorage.setItem(STORE_KEY, String(id))
}

/** auth/me once per page load: answers whether a session is open. */
let checked: Promise<boolean> | null = null
export function restore(): Promise<boolean> {
  checked ??= api
    .post<Me>('auth/me', {}, { quiet: true })
    .then(async (me) => {
      await enter(me)
      return true
    })
    .catch(() => false)
  return checked
}

export function forget(): void {
  session.me = null
  session.stores = []
  session.storeId = null
  checked = Promise.resolve(false)
}
