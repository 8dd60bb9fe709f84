// Finds each screen's model by its route path. Loaded lazily, so a screen's code is fetched
// only when the screen first opens. A route without a model opens the placeholder screen.
import { definePage, type PageContext, type PageDefinition } from './page'
import type { PageHooks, Query } from '@/platform/types'
import { openingModels, screenTable } from './opening-screens'

const routeKey = (path: string) => path.replace(/^\/+/, '')

async function loaderOf(path: string) {
  const key = routeKey(path)
  return openingModels[key] ?? (await screenTable()).models[`../${key}.ts`]
}

/** True when the route's screen has been written. */
export async function hasScreen(path: string): Promise<boolean> {
  return Boolean(await loaderOf(path))
}

/** The screen shown until a route's own screen exists: its title and "页面建设中". */
export const placeholderPage = definePage(() => ({ state: { placeholder: true as const } }))

export async function loadScreen(path: string): Promise<PageDefinition> {
  const load = await loaderOf(path)
  if (!load) return placeholderPage
  return (await load()).default
}

/** The page factory of the page stack: one fresh model per opened page. */
export function createPageFactory(ctx: () => PageContext) {
  return async function create(path: string, _query: Query): Promise<PageHooks> {
    const def = await loadScreen(path)
    const shared = ctx()
    // the screen's own toastThenGo names it as the page asking, so a "back" leaves only this page
    const model: PageHooks = def.create({ ...shared, toastThenGo: (title, mode, target) => shared.toastThenGo(title, mode, target, model) })
    return model
  }
}
