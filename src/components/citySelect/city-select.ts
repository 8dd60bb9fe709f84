// The region picker's behaviour: four levels, the provinces built in, each lower level loaded
// from the server when its parent is chosen; a street completes the choice.
import { computed, reactive } from 'vue'
import { ignore, type Post } from '@/app/page'
import { provinceTable, type Province } from '@shared/regions/provinces'

/** A city, district or street row as the server sends it. */
export interface RegionRow {
  id: number | string
  name: string
  [key: string]: unknown
}

/** What "city-change" reports: the whole chosen row of each level. */
export interface CityChange {
  province: Province
  city: RegionRow
  area: RegionRow
  street: RegionRow
}

export interface CitySelectEvents {
  change(result: CityChange): void
  close(): void
}

export const PLEASE_CHOOSE = '请选择'

export function createCitySelect(post: Post, events: CitySelectEvents) {
  const state = reactive({
    provinces: provinceTable.map((p) => ({ ...p })) as Province[],
    citys: [] as RegionRow[],
    areas: [] as RegionRow[],
    streets: [] as RegionRow[],
    province: 0,
    city: 0,
    area: 0,
    street: 0,
    isChooseP: false,
    isChooseC: false,
    isChooseA: false,
    isChooseS: false,
    tabsIndex: 0,
  })

  /** One tab per level reached, named by its chosen row, then "请选择" unless the street is chosen. */
  function genTabsList(): { name: string }[] {
    const tabs: { name: string }[] = []
    const levels: [boolean, { name: string } | undefined][] = [
      [state.isChooseP, state.provinces[state.province]],
      [state.isChooseC, state.citys[state.city]],
      [state.isChooseA, state.areas[state.area]],
      [state.isChooseS, state.streets[state.street]],
    ]
    for (const [chosen, row] of levels) {
      if (!chosen) break
      tabs.push({ name: row?.name ?? '' })
    }
    if (tabs.length < 4) tabs.push({ name: PLEASE_CHOOSE })
    return tabs
  }

  const LEVELS = ['citys', 'areas', 'streets'] as const
  type Level = (typeof LEVELS)[number]
  /** bumped for a level and every level under it when a choice above changes */
  const asked: Record<Level, number> = { citys: 0, areas: 0, streets: 0 }

  /**
   * A new choice empties the levels under it at once, so no row of the old parent can be
   * chosen with the new one; an answer that arrives for a choice no longer current is dropped.
   */
  function load(path: string, fields: Record<string, unknown>, into: Level) {
    for (const level of LEVELS.slice(LEVELS.indexOf(into))) {
      asked[level] += 1
      state[level] = []
    }
    const mine = asked[into]
    post<RegionRow[]>(path, fields)
      .then((res) => {
        if (asked[into] === mine) state[into] = Array.isArray(res.data.data) ? res.data.data : []
      })
      .catch(ignore)
  }

  function provinceChange(index: number) {
    const row = state.provinces[index]
    if (!row) return
    state.isChooseP = true
    state.isChooseC = state.isChooseA = state.isChooseS = false
    state.province = index
    load('/v1/api/cities', { province_id: row.id }, 'citys')
    state.tabsIndex = 1
  }

  function cityChange(index: number) {
    const row = state.citys[index]
    if (!row) return
    state.isChooseC = true
    state.isChooseA = state.isChooseS = false
    state.city = index
    load('/v1/api/areas', { city_id: row.id }, 'areas')
    state.tabsIndex = 2
  }

  function areaChange(index: number) {
    const row = state.areas[index]
    if (!row) return
    state.area = index
    state.isChooseA = true
    state.isChooseS = false
    load('/v1/api/streets', { area_id: row.id }, 'streets')
    state.tabsIndex = 3
  }

  function streetChange(index: number) {
    const row = state.streets[index]
    if (!row) return
    state.isChooseS = true
    state.street = index
    events.change({ province: state.provinces[state.province], city: state.citys[state.city], area: state.areas[state.area], street: row })
    events.close()
  }

  const choosers = [provinceChange, cityChange, areaChange, streetChange]

  return {
    state,
    tabsList: computed(genTabsList),
    genTabsList,
    /** the rows of the level on show */
    rows: computed((): { name: string }[] => [state.provinces, state.citys, state.areas, state.streets][state.tabsIndex] ?? []),
    /** whether a row of the level on show is the chosen one */
    isChosen(index: number): boolean {
      const level = state.tabsIndex
      const chosen = [state.isChooseP, state.isChooseC, state.isChooseA, state.isChooseS][level]
      return chosen && [state.province, state.city, state.area, state.street][level] === index
    },
    tabsChange(index: number) {
      state.tabsIndex = index
    },
    /** chooses the row at index of the level on show */
    choose(index: number) {
      choosers[state.tabsIndex]?.(index)
    },
    provinceChange,
    cityChange,
    areaChange,
    streetChange,
  }
}

export type CitySelect = ReturnType<typeof createCitySelect>
