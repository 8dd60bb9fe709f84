// The city picker's options: the provinces of the shared table, and each province's cities
// from the phone API's public region route when the picker opens it.
import { provinceTable } from '../shared/regions/provinces'
import type { Envelope } from '../shared/api'

export interface RegionOption {
  [key: string]: unknown
  value: number
  label: string
  leaf?: boolean
}

export const provinceOptions = (): RegionOption[] => provinceTable.map((p) => ({ value: p.id, label: p.name }))

export async function citiesOf(provinceId: number): Promise<RegionOption[]> {
  const res = await fetch('/v1/api/cities', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ province_id: provinceId }) })
  const env = (await res.json()) as Envelope<{ id: number; name: string }[]>
  if (env.code !== 'Success') throw new Error(env.message || '城市读取失败')
  return env.data.map((c) => ({ value: c.id, label: c.name, leaf: true }))
}
