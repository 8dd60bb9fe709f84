// The first screen (the advert screen) is a lazy chunk like every other; the page names its
// files in <link rel="modulepreload"> so they come in beside the start-up code instead of one
// round trip after it, which on a slow network is the longest wait before the count-down shows.
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  moduleIds?: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunks of `roots` and everything they import statically, with their style sheets. */
export function closureOf(chunks: Map<string, Chunk>, roots: Chunk[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const add = (name: string) => {
    const chunk = chunks.get(name)
    if (!chunk || js.has(name)) return
    js.add(name)
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) css.add(sheet)
    chunk.imports.forEach(add)
  }
  roots.forEach((c) => add(c.fileName))
  return { js, css }
}

const screenAt = (id: string | null | undefined) => id?.replace(/\\/g, '/').match(/\/src\/(pages\/.+)\.(ts|vue)$/)?.[1]

export const screenOf = (chunk: Chunk) => screenAt(chunk.facadeModuleId)

/** The screens whose model or view the chunk holds: its own, or those of a group of screens. */
export const screensIn = (chunk: Chunk) => new Set([chunk.facadeModuleId, ...(chunk.moduleIds ?? [])].map(screenAt).filter(Boolean))

export function chunksOf(bundle: Record<string, { type: string }>): Map<string, Chunk> {
  const chunks = new Map<string, Chunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set((item as Chunk).fileName, item as Chunk)
  return chunks
}

export function preloadEntryScreen(screen: string): Plugin {
  return {
    name: 'barvelo-entry-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return []
        const chunks = chunksOf(ctx.bundle as Record<string, { type: string }>)
        const all = [...chunks.values()]
        const started = closureOf(chunks, all.filter((c) => c.isEntry))
        const first = closureOf(chunks, all.filter((c) => screenOf(c) === screen))
        return [
          ...[...first.js].filter((f) => !started.js.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...[...first.css].filter((f) => !started.css.has(f)).map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
