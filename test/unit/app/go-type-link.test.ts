import { describe, expect, it } from 'vitest'
import { createGoTypeLink } from '@/app/go-type-link'
import type { NavService } from '@/platform/types'

function recorder() {
  const calls: [string, string][] = []
  const nav = {
    switchTab: async (url: string) => void calls.push(['switchTab', url]),
    navigateTo: async (url: string) => void calls.push(['navigateTo', url]),
  } as unknown as NavService
  return { calls, go: createGoTypeLink(nav) }
}

describe('goTypeLink', () => {
  it.each([
    [0, 'pages/tablebar/fujin', [['switchTab', 'pages/tablebar/fujin']]],
    ['0', '/pages/tablebar/my', [['switchTab', '/pages/tablebar/my']]],
    [1, 'pages/store/detail?id=3', [['navigateTo', 'pages/store/detail?id=3']]],
    ['3', 'pages/store/goods?id=8', [['navigateTo', 'pages/store/goods?id=8']]],
    ['2', 'https://example.com/a?b=1&c=2', [['navigateTo', 'pages/login/webview?url=https%3A%2F%2Fexample.com%2Fa%3Fb%3D1%26c%3D2']]],
    [5, 'pages/store/detail?id=3', []],
    ['x', 'pages/store/detail?id=3', []],
    [1, '', []],
  ])('type %j with %j', (type, link, calls) => {
    const r = recorder()
    r.go(type, link)
    expect(r.calls).toEqual(calls)
  })
})
