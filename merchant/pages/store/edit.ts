// A store's settings: its name, category, pictures, region and street address, position (from
// the address through the geocoder, or typed) with a small map of it, service phone,
// introduction, opening hours and whether it asks for the barter hall.
import { reactive } from 'vue'
import type { ConsoleApi } from '../../../console-kit/api'
import { loadStores } from '../../console'

export interface StoreForm {
  id?: number
  store_name: string
  cate_id: number | null
  logo: string
  imgs: string[]
  province_id: number | null
  city_id: number | null
  area_id: number | null
  address: string
  latitude: string
  longitude: string
  phone: string
  infos: string
  hours: string
  wants_barter: 0 | 1
}

export interface RegionOption {
  value: number
  label: string
  leaf?: boolean
  children?: RegionOption[]
}

/**
 * The answer of stores/show: the form's fields plus what is only displayed. `logo` and `imgs` hold
 * the stored values that are saved back, while `logo_url` and `imgs_url` are the matching
 * addresses for showing them.
 */
type StoreShow = StoreForm & {
  review_state: '' | 'pending' | 'approved' | 'refused'
  refusal_reason: string
  pending: Record<string, unknown> | null
  logo_url?: string
  imgs_url?: string[]
}

const emptyForm = (): StoreForm => ({
  store_name: '', cate_id: null, logo: '', imgs: [], province_id: null, city_id: null, area_id: null, address: '',
  latitude: '', longitude: '', phone: '', infos: '', hours: '', wants_barter: 0,
})

/**
 * Indexed by cascader level, so the order matters: 0 province, 1 city, 2 area.
 */
const LEVELS = ['province', 'city', 'area'] as const
/**
 * Tests the shape only: one to three whole digits and, after a point, one to eight decimals.
 * "116.397" passes; "" and "39." do not.
 */
const COORD = /^-?\d{1,3}(\.\d{1,8})?$/

export function storeEditPage(api: ConsoleApi) {
  const state = reactive({
    form: emptyForm(),
    cates: [] as { id: number; name: string }[],
    regions: [] as RegionOption[],
    review_state: '' as '' | 'pending' | 'approved' | 'refused',
    refusal_reason: '',
    pending: null as Record<string, unknown> | null,
    mapUrl: '',
    /** the addresses of the stored pictures, as the server answered them */
    urls: {} as Record<string, string>,
    loading: false,
    locating: false,
    saving: false,
  })
  // Region id to name, filled by every `children` call and read by `locate`, which needs names
  // where the form holds only ids.
  const names = new Map<number, string>()

  async function children(parentId: number, level: number): Promise<RegionOption[]> {
    const rows = await api.post<{ id: number; name: string }[]>('regions/children', { level: LEVELS[level] ?? 'area', parent_id: parentId })
    for (const r of rows) names.set(r.id, r.name)
    // Areas are the last level; marking them as leaves tells the cascader not to ask for children
    // below them.
    return rows.map((r) => ({ value: r.id, label: r.name, leaf: level >= 2 }))
  }

  /** The provinces, and for a chosen region the cities and districts along its path. */
  async function loadRegionPath(f: StoreForm) {
    // Each level is looked up in the one above, so the walk stops at the first id that is unset or
    // not found. These calls also put the names of the saved region into `names`.
    const provinces = await children(0, 0)
    if (f.province_id) {
      const p = provinces.find((o) => o.value === f.province_id)
      if (p) {
        p.children = await children(f.province_id, 1)
        const c = f.city_id ? p.children.find((o) => o.value === f.city_id) : undefined
        if (c && f.city_id) c.children = await children(f.city_id, 2)
      }
    }
    // Assigned once the branch is complete, so the cascader receives the saved path with its
    // labels in one go.
    state.regions = provinces
  }

  async function preview() {
    const { latitude, longitude } = state.form
    // Blank or half-typed coordinates clear the old map and send no request.
    if (!COORD.test(latitude) || !COORD.test(longitude)) return void (state.mapUrl = '')
    const map = await api.post<{ url: string }>('geo/static_map', { latitude, longitude })
    state.mapUrl = map.url
  }

  return {
    state,
    /** for the cascader's lazy loading: the children of a node at `level` (0 provinces) */
    children,
    async onLoad(id: number | null) {
      state.loading = true
      try {
        // A new store has no id, so its half resolves to null at once and the blank form stays. If
        // either request fails, nothing below runs and the form is untouched.
        const [cates, store] = await Promise.all([
          api.post<{ id: number; name: string }[]>('stores/cates'),
          id ? api.post<StoreShow>('stores/show', { id }) : null,
        ])
        state.cates = cates
        if (store) {
          const { review_state, refusal_reason, pending, logo_url, imgs_url, ...rest } = store
          // Pairs each stored picture with its address by position and drops pairs lacking either
          // side: imgs ['a', 'b'] with imgs_url ['u1'] leaves 'a' to 'u1' only.
          state.urls = Object.fromEntries([[store.logo, logo_url], ...store.imgs.map((p, i) => [p, imgs_url?.[i] ?? ''])].filter(([p, u]) => p && u))
          // Later spreads win: blanks first, then the server's values, then the id. `pick` never
          // returns an id, so without the last part `save` would send none.
          state.form = { ...emptyForm(), ...pick(rest), id: id ?? undefined }
          state.review_state = review_state
          state.refusal_reason = refusal_reason ?? ''
          state.pending = pending ?? null
        }
        // Runs after the form is filled, because the path is read from its region ids.
        await loadRegionPath(state.form)
        // The map is optional here: a failed preview does not fail the load.
        if (store) await preview().catch(() => {})
      } finally {
        state.loading = false
      }
    },
    setRegion(path: number[] | null) {
      // A missing or short path leaves the rest null: [11, 22] sets province 11, city 22 and no
      // area, so no old area survives a new choice.
      const [p = null, c = null, a = null] = path ?? []
      Object.assign(state.form, { province_id: p, city_id: c, area_id: a })
    },
    /** the position of the street address, through the geocoder's forward look-up */
    async locate() {
      const f = state.form
      if (!f.address.trim()) throw new Error('请先填写详细地址')
      state.locating = true
      try {
        // The most specific name known: the city, else the province, else an empty string.
        const cityName = (f.city_id && names.get(f.city_id)) || (f.province_id && names.get(f.province_id)) || ''
        // Names are joined without separators, and an id that is unset or not in `names` adds
        // nothing.
        const region = [f.province_id, f.city_id, f.area_id].map((id) => (id ? names.get(id) ?? '' : '')).join('')
        const pos = await api.post<{ latitude: string | number; longitude: string | number }>('geo/forward', { address: region + f.address.trim(), city_name: cityName })
        // The answer may hold numbers, but the form and the `COORD` test work on strings.
        f.latitude = String(pos.latitude)
        f.longitude = String(pos.longitude)
        await preview()
      } finally {
        state.locating = false
      }
    },
    preview,
    async save(): Promise<number> {
      state.saving = true
      try {
        const { id, ...f } = state.form
        // The trimmed fields follow `...f` so that they replace the typed ones; `id` is sent only
        // for an existing store.
        const saved = await api.post<{ id: number }>('stores/save', { ...(id ? { id } : {}), ...f, store_name: f.store_name.trim(), address: f.address.trim() })
        await loadStores()
        return saved.id
      } finally {
        state.saving = false
      }
    },
  }
}

/** The form's own fields of a stores/show answer. */
function pick(row: Record<string, unknown>): Partial<StoreForm> {
  const form = emptyForm() as unknown as Record<string, unknown>
  const out: Record<string, unknown> = {}
  // Null counts as absent, so the blank form's default shows through when `onLoad` merges the two.
  // Only keys of the blank form are copied.
  for (const key of Object.keys(form)) if (row[key] !== undefined && row[key] !== null) out[key] = row[key]
  for (const key of ['latitude', 'longitude'] as const) if (out[key] !== undefined) out[key] = String(out[key])
  // Folds whatever the server sent into 0 or 1: 1, "1" and true give 1; 0, "0" and a missing value
  // give 0.
  out.wants_barter = Number(out.wants_barter ?? 0) ? 1 : 0
  return out as Partial<StoreForm>
}
