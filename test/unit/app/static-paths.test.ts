// The build is served under any base path (relative `base`): a view's own pictures must be
// addressed relative to the page, as an absolute "/static/..." breaks under any base but "/".
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

const views = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? views(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : []))

describe('picture addresses in views', () => {
  it('no template addresses a picture from the site root', () => {
    const absolute = views('src').flatMap((file) => {
      const template = readFileSync(file, 'utf8').replace(/<(script|style)[\s\S]*?<\/\1>/g, '')
      return [...template.matchAll(/\s:?src="'?(\/[^/"'][^"']*)/g)].map((m) => `${file}: ${m[1]}`)
    })
    expect(absolute).toEqual([])
  })
})
