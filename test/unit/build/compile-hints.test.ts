import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE, markFirstScreen } from '../../../scripts/vite/compile-hints'

const chunk = (fileName: string, code: string, imports: string[] = [], more: object = {}) => ({ type: 'chunk', fileName, code, imports, isEntry: false, facadeModuleId: null, ...more })

describe('eager compilation of the first screen', () => {
  it('marks the start-up code and the screen with what they import, on the first line, once', () => {
    const bundle: Record<string, { type: string; code?: string }> = {
      'index.js': chunk('index.js', 'const __vite__mapDeps=1;import"./vue.js"', ['vue.js'], { isEntry: true }),
      'vue.js': chunk('vue.js', 'export const h=1'),
      'action.js': chunk('action.js', 'import"./slides-part.js"', ['slides-part.js'], { facadeModuleId: '/app/src/pages/action/action.vue' }),
      'slides-part.js': chunk('slides-part.js', 'export{}'),
      'home.js': chunk('home.js', 'import"./vue.js"', ['vue.js'], { facadeModuleId: '/app/src/pages/tablebar/index.vue' }),
      'index.css': { type: 'asset' },
    }
    markFirstScreen(bundle, 'pages/action/action')
    markFirstScreen(bundle, 'pages/action/action')
    const marked = Object.entries(bundle).filter(([, c]) => c.code?.startsWith(EAGER_COMPILE)).map(([name]) => name)
    expect(marked.sort()).toEqual(['action.js', 'index.js', 'slides-part.js', 'vue.js'])
    expect(bundle['index.js']!.code).toBe(`${EAGER_COMPILE}const __vite__mapDeps=1;import"./vue.js"`)
    expect(bundle['home.js']!.code).toBe('import"./vue.js"')
  })
})
