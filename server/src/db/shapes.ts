import { CompiledQuery, type Compilable } from 'kysely'
import { isDeepStrictEqual } from 'node:util'

/**
 * Statement texts kept by the shape of their query. Kysely builds and compiles a query afresh
 * on every call, a good part of what a small list read costs the server; a list comes in a
 * few shapes (which filters are set, which order, which page), so each shape is compiled
 * once and every later call binds its own values to the kept text. `values` must be the
 * statement's values in its order: a shape's first call compiles and compares them with
 * what Kysely bound, and a shape they differ for is compiled every time instead of kept.
 */
export function createShapeCache(maxShapes = 500) {
  const texts = new Map<string, string | null>()
  return {
    compiled(shape: string, values: unknown[], build: () => Compilable): CompiledQuery {
      const text = texts.get(shape)
      if (text) return CompiledQuery.raw(text, values)
      const compiled = build().compile()
      if (text === undefined) {
        if (texts.size >= maxShapes) texts.clear()
        texts.set(shape, isDeepStrictEqual(compiled.parameters, values) ? compiled.sql : null)
      }
      return compiled
    },
    /** the shapes compiled every time, as the values handed in were not the statement's */
    unkept: () => [...texts].filter(([, text]) => text === null).map(([shape]) => shape),
  }
}
export type ShapeCache = ReturnType<typeof createShapeCache>
