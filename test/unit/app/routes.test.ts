import { describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { routeOf, routes, TAB_BAR } from '@/app/routes'

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('the route table', () => {
  it('has 71 distinct routes; the tab bar names exactly the tab routes, which all leave the app', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(71)
    const tabs = routes.filter((r) => r.isTab)
    expect(tabs.map((r) => r.path).sort()).toEqual(TAB_BAR.tabs.map((t) => t.path).sort())
    expect(tabs.every((r) => r.exit)).toBe(true)
    expect(routes.filter((r) => r.exit).map((r) => r.path)).toContain('pages/action/action')
  })

  it('colours the bar grey only where flagged, and finds a route with a leading slash', () => {
    expect(routes.filter((r) => r.barColor !== '#fff').map((r) => r.path)).toEqual(['pages/index/youxuan'])
    expect(routeOf('/pages/store/detail')?.title).toBe('店铺详情')
  })

  // a screen view outside the table could never be opened (PascalCase views are a screen's parts)
  it('every screen view under src/pages is a route', () => {
    const views = files('src/pages')
      .filter((f) => /\/[a-z0-9][^/]*\.vue$/.test(f))
      .map((f) => relative('src', f).replace(/\.vue$/, ''))
    expect(views.filter((p) => !routeOf(p))).toEqual([])
  })
})
