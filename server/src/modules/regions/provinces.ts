// The 31 provinces with the app's own ids: the table built into the phone is the one source,
// so the server's ids can never drift from the picker's.
import { provinceTable as appProvinces } from '../../../../shared/regions/provinces'

/** [id, two-digit GB/T 2260 code, name, alias] */
export const provinceTable: readonly (readonly [number, string, string, string])[] = appProvinces.map((p) => [p.id, p.code, p.name, p.alias] as const)

/** Provinces whose only city level is the province itself. */
export const municipalityCodes = new Set(['11', '12', '31', '50'])
