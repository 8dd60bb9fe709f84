import { describe, expect, it } from 'vitest'
import { createPageStack } from '@/platform/page-stack'
import type { PageHooks } from '@/platform/types'

const routes: Record<string, { title: string; isTab: boolean; pull: boolean }> = {
  'pages/a': { title: 'A', isTab: false, pull: true },
  'pages/b': { title: 'B', isTab: false, pull: false },
  'pages/tab1': { title: 'T1', isTab: true, pull: false },
  'pages/tab2': { title: 'T2', isTab: true, pull: false },
}

function setup() {
  const log: string[] = []
  let created = 0
  const stack = createPageStack({
    route: (p) => routes[p],
    async create(path) {
      const name = `${path.slice(6)}#${++created}`
      const hooks = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom'] as const
      return Object.fromEntries(hooks.map((h) => [h, (arg?: unknown) => log.push(`${name} ${h}${h === 'onLoad' ? ' ' + JSON.stringify(arg) : ''}`)])) as PageHooks
    },
  })
  return { stack, log, paths: () => stack.stack().map((e) => e.path.slice(6)) }
}

describe('the page stack', () => {
  it('pushes with the raw query, hides the page below, and shows it again on going back', async () => {
    const { stack, log, paths } = setup()
    await stack.navigateTo('/pages/a')
    await stack.navigateTo('pages/b?id=3&url=https%3A%2F%2Fx')
    await stack.navigateBack()
    expect(paths()).toEqual(['a'])
    expect(log).toEqual([
      'a#1 onLoad {}', 'a#1 onShow', 'a#1 onReady',
      'a#1 onHide', 'b#2 onLoad {"id":"3","url":"https%3A%2F%2Fx"}', 'b#2 onShow', 'b#2 onReady',
      'b#2 onUnload', 'a#1 onShow',
    ])
  })

  it('never pops the last page, and pops at most what is open', async () => {
    const { stack, paths } = setup()
    await stack.navigateTo('pages/a')
    await stack.navigateTo('pages/b')
    await stack.navigateBack(5)
    await stack.navigateBack()
    expect(paths()).toEqual(['a'])
  })

  it('creates tabs once and closes every pushed page on a tab switch', async () => {
    const { stack, log, paths } = setup()
    await stack.navigateTo('pages/a')
    await stack.switchTab('pages/tab1')
    await stack.navigateTo('pages/b')
    await stack.switchTab('pages/tab2')
    await stack.switchTab('pages/tab1')
    expect(paths()).toEqual(['tab1', 'tab2'])
    expect(stack.current()?.path).toBe('pages/tab1')
    expect(log.filter((l) => l.includes('onLoad')).map((l) => l.split(' ')[0])).toEqual(['a#1', 'tab1#2', 'b#3', 'tab2#4'])
    expect(log).toContain('a#1 onUnload')
    expect(log).toContain('b#3 onUnload')
    expect(log.slice(-2)).toEqual(['tab2#4 onHide', 'tab1#2 onShow'])
  })

  it('redirect replaces the top page; from a tab it covers the tab', async () => {
    const { stack, log, paths } = setup()
    await stack.switchTab('pages/tab1')
    await stack.navigateTo('pages/a')
    await stack.redirectTo('pages/b')
    expect(paths()).toEqual(['tab1', 'b'])
    expect(log).toContain('a#2 onUnload')
    await stack.navigateBack()
    expect(stack.current()?.path).toBe('pages/tab1')
  })

  it.each([
    ['navigateTo', 'pages/nope', 'navigateTo:fail page "pages/nope" is not found'],
    ['navigateTo', 'pages/tab1', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['switchTab', 'pages/a', 'switchTab:fail can not switch to no-tabBar page'],
  ] as const)('%s %s is refused', async (api, url, errMsg) => {
    const { stack } = setup()
    await expect(stack[api](url)).rejects.toEqual({ errMsg })
    await stack.navigateTo('pages/a')
    expect(stack.stack()).toHaveLength(1)
  })

  it('pull-down only on pull routes, once until stopped; bars are per page', async () => {
    const { stack, log } = setup()
    await stack.navigateTo('pages/a')
    stack.pullDown()
    stack.pullDown()
    expect(log.filter((l) => l.endsWith('onPullDownRefresh'))).toHaveLength(1)
    stack.stopPullDownRefresh()
    stack.setNavigationBarTitle('新标题')
    await stack.navigateTo('pages/b')
    stack.pullDown()
    expect(log.filter((l) => l.endsWith('onPullDownRefresh'))).toHaveLength(1)
    expect(stack.stack().map((e) => stack.bar(e.id)?.title)).toEqual(['新标题', 'B'])
  })
})
