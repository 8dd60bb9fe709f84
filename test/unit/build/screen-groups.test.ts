import { describe, expect, it } from 'vitest'
import { groupModules, type ModuleGraph } from '../../../scripts/vite/screen-groups'

// entry -> vue, slides (first screen) -> swipe; home -> swipe, list -> card; other -> card, field
const imports: Record<string, string[]> = {
  '/app/index.html': ['/app/src/main.ts'],
  '/app/src/main.ts': ['/nm/vue.js'],
  '/nm/vue.js': [],
  '/app/src/components/advert_slides/Slides.vue': ['/nm/swipe.js', '/nm/vue.js'],
  '/nm/swipe.js': [],
  '/app/src/pages/tablebar/index.vue': ['/nm/swipe.js', '/app/src/components/list.vue', '/nm/vue.js'],
  '/app/src/components/list.vue': ['/app/src/components/card.vue'],
  '/app/src/components/card.vue': [],
  '/app/src/pages/other.vue': ['/app/src/components/card.vue', '/nm/field.js'],
  '/nm/field.js': [],
}
const graph: ModuleGraph = { getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]!, isEntry: id.endsWith('.html') } : null) }
const group = (groups: { name: string; roots: RegExp[] }[]) => Object.fromEntries(groupModules(graph, Object.keys(imports), [/\/advert_slides\//], groups))

describe('screen groups', () => {
  it('holds what the roots import, but nothing the first screen loads', () => {
    expect(group([{ name: 'home', roots: [/\/tablebar\/index\.vue$/] }])).toEqual({
      '/app/src/pages/tablebar/index.vue': 'home',
      '/app/src/components/list.vue': 'home',
      '/app/src/components/card.vue': 'home',
    })
  })

  it('gives a module wanted by two groups to the first', () => {
    const groups = group([
      { name: 'home', roots: [/\/tablebar\/index\.vue$/] },
      { name: 'other', roots: [/\/pages\/other\.vue$/] },
    ])
    expect(groups['/app/src/components/card.vue']).toBe('home')
    expect(groups['/nm/field.js']).toBe('other')
  })
})
