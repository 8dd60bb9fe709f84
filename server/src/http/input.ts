import { CommonRefusal, Refusal, type RefusalDef } from './refusal'
import { parseYuan } from '../money/amount'
import { nestsDeeper, tooDeepMessage } from './json-depth'

/**
 * The widest id an id reader accepts: region, category and courier ids are PostgreSQL
 * `integer` columns, and the serial ids of every other table stay far below it, so one bound
 * keeps every id comparison inside its column's range.
 */
export const ID_MAX = 2_147_483_647

/**
 * Reads a request body the way the app sends it: ids and numbers may come as text or
 * number. Every reader refuses bad input with a message naming the field; none throws a 500.
 */
export function input(body: unknown) {
  const b = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>

  const bad = (name: string, why = '无效'): never => {
    throw new Refusal(CommonRefusal.invalidInput, null, `参数 ${name} ${why}`)
  }
  const present = (name: string) => b[name] !== undefined && b[name] !== null && b[name] !== ''

  function int(name: string, opts: { min?: number; max?: number; default?: number } = {}): number {
    if (!present(name)) {
      if (opts.default !== undefined) return opts.default
      return bad(name, '不能为空')
    }
    const v = b[name]
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isSafeInteger(n)) return bad(name)
    // unbounded readers still stay inside a PostgreSQL integer, the column they meet
    if (n < (opts.min ?? -ID_MAX) || n > (opts.max ?? ID_MAX)) return bad(name)
    return n
  }

  return {
    raw: b,
    has: present,
    int,
    /** a positive integer id */
    id: (name: string) => int(name, { min: 1, max: ID_MAX }),
    optionalId: (name: string): number | null => (present(name) && String(b[name]) !== '0' ? int(name, { min: 1, max: ID_MAX }) : null),
    /** `tooLong`: the refusal a user who typed the text understands, for fields a person types */
    text(name: string, opts: { max?: number; default?: string; trim?: boolean; tooLong?: RefusalDef } = {}): string {
      if (!present(name)) {
        if (opts.default !== undefined) return opts.default
        return bad(name, '不能为空')
      }
      const v = b[name]
      if (typeof v !== 'string' && typeof v !== 'number') return bad(name)
      const s = opts.trim === false ? String(v) : String(v).trim()
      if (opts.max !== undefined && s.length > opts.max) {
        if (opts.tooLong) throw new Refusal(opts.tooLong)
        return bad(name, '过长')
      }
      return s
    },
    oneOf<T extends string | number>(name: string, values: readonly T[], fallback?: T): T {
      if (!present(name) && fallback !== undefined) return fallback
      const v = b[name]
      const hit = values.find((x) => String(x) === String(v))
      return hit === undefined ? bad(name) : hit
    },
    /** an amount in yuan ("12.50", 12.5) as integer fen; at most two decimals */
    fen(name: string, opts: { min?: number } = {}): number {
      if (!present(name)) return bad(name, '不能为空')
      const fen = parseYuan(b[name])
      if (fen === null) return bad(name)
      if (opts.min !== undefined && fen < opts.min) return bad(name)
      return fen
    },
    /** a JSON text or an already-parsed value */
    json<T = unknown>(name: string): T {
      if (!present(name)) return bad(name, '不能为空')
      const v = b[name]
      let value: unknown = v
      if (typeof v === 'string') {
        try {
          value = JSON.parse(v)
        } catch {
          return bad(name)
        }
      }
      // a JSON text inside a field is bounded as the body is
      if (nestsDeeper(value)) return bad(name, tooDeepMessage)
      return value as T
    },
  }
}

export type Input = ReturnType<typeof input>
