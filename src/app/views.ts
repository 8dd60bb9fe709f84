// Finds each screen's view by its route path. A route without a view shows the placeholder.
import { markRaw, type Component } from 'vue'
import Placeholder from './Placeholder.vue'
import { openingViews, screenTable } from './opening-screens'

const loaded = new Map<string, Component>()

/** Loads (once) the view of a route, before its page opens, so the page draws at once. */
export async function loadView(path: string): Promise<Component> {
  const key = path.replace(/^\/+/, '')
  const known = loaded.get(key)
  if (known) return known
  const load = openingViews[key] ?? (await screenTable()).views[`../${key}.vue`]
  const view = markRaw(load ? (await load()).default : Placeholder)
  loaded.set(key, view)
  return view
}

/** The loaded view of a route (loadView ran before its page opened). */
export function viewOf(path: string): Component {
  return loaded.get(path.replace(/^\/+/, '')) ?? Placeholder
}
