// The phone app, the consoles and the server share code only through shared/ (the consoles
// also their common kit, console-kit/): no side's shipped code imports another side's files.
import { describe, expect, it } from 'vitest'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const ROOT = resolve(__dirname, '../../..')
const SIDES = ['src', 'server/src', 'merchant', 'operator', 'console-kit', 'shared']
/** What each side may import besides its own files: shared/, and the consoles their common kit. */
const MAY_IMPORT: Record<string, string[]> = {
  src: ['shared'], 'server/src': ['shared'], shared: [], 'console-kit': ['shared'],
  merchant: ['shared', 'console-kit'], operator: ['shared', 'console-kit'],
}

function shipped(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' ? [] : shipped(path)
    // tests and test fixtures may drive another side (a model test against the real server)
    if (!/\.(ts|vue|mjs)$/.test(e.name) || /\.test\.ts$|(^|[-/])test-[\w-]+\.ts$/.test(e.name)) return []
    return [path]
  })
}

const sideOf = (file: string) => SIDES.filter((s) => relative(join(ROOT, s), file).split(/[\\/]/)[0] !== '..').sort((a, b) => b.length - a.length)[0]

function crossings(): string[] {
  const found: string[] = []
  for (const side of SIDES) {
    for (const file of shipped(join(ROOT, side))) {
      const text = readFileSync(file, 'utf8')
      for (const m of text.matchAll(/(?:from|import)\s*\(?\s*'([^']+)'/g)) {
        const spec = m[1]!
        const target = spec.startsWith('.') ? resolve(dirname(file), spec) : spec.startsWith('@/') ? join(ROOT, 'src', spec.slice(2)) : spec.startsWith('@shared/') ? join(ROOT, 'shared', spec.slice(8)) : null
        if (!target) continue
        const to = sideOf(target)
        const from = sideOf(file)!
        if (to && to !== from && !MAY_IMPORT[from]!.includes(to)) found.push(`${relative(ROOT, file)} imports ${spec}`)
      }
    }
  }
  return found
}

describe('sides', () => {
  it('import one another only through shared/', () => {
    expect(crossings()).toEqual([])
  })
})
