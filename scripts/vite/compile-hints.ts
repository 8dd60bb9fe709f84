// The files the first screen runs (the start-up code and the advert screen's) are marked for
// eager compilation (V8's `//# allFunctionsCalledOnLoad`, read by Chromium 136 and later; other
// engines see a comment). Nearly every function in them runs before the count-down shows, and
// without the mark each one would be compiled on the main thread on its first call; with it they
// are compiled on a background thread while the file is still coming in over the network.
import type { Plugin } from 'vite'
import { chunksOf, closureOf, screenOf } from './entry-preload'

export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n'

/** Marks the start-up code's and the screen's files, with all they import, in place. */
export function markFirstScreen(bundle: Record<string, { type: string }>, screen: string): void {
  const chunks = chunksOf(bundle)
  const all = [...chunks.values()]
  const first = closureOf(chunks, all.filter((c) => c.isEntry || screenOf(c) === screen))
  for (const name of first.js) {
    const chunk = bundle[name] as unknown as { code: string }
    // the mark counts only as the file's first line
    if (!chunk.code.startsWith(EAGER_COMPILE)) chunk.code = EAGER_COMPILE + chunk.code
  }
}

export function compileFirstScreenEagerly(screen: string): Plugin {
  return {
    name: 'barvelo-first-screen-compile-hints',
    apply: 'build',
    generateBundle: {
      // after the build's own passes, which put the preload helper's table at the top
      order: 'post',
      handler(_options, bundle) {
        markFirstScreen(bundle as Record<string, { type: string }>, screen)
      },
    },
  }
}
