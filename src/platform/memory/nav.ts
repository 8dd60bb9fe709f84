// The page stack in memory, recording every navigation asked for (also the refused ones).
import { createPageStack, type PageStack, type PageStackOptions } from '../page-stack'

export interface Navigation {
  api: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch' | 'navigateBack'
  url?: string
  delta?: number
}

export interface MemoryNav extends PageStack {
  navigations: Navigation[]
  titles: string[]
}

export function createMemoryNav(options: PageStackOptions): MemoryNav {
  const stack = createPageStack(options)
  const navigations: Navigation[] = []
  const titles: string[] = []
  return {
    ...stack,
    navigations,
    titles,
    navigateTo: (url) => (navigations.push({ api: 'navigateTo', url }), stack.navigateTo(url)),
    redirectTo: (url) => (navigations.push({ api: 'redirectTo', url }), stack.redirectTo(url)),
    switchTab: (url) => (navigations.push({ api: 'switchTab', url }), stack.switchTab(url)),
    reLaunch: (url) => (navigations.push({ api: 'reLaunch', url }), stack.reLaunch(url)),
    navigateBack: (delta) => (navigations.push({ api: 'navigateBack', delta: delta ?? 1 }), stack.navigateBack(delta)),
    setNavigationBarTitle: (title) => (titles.push(title), stack.setNavigationBarTitle(title)),
  }
}
