import type { Plugin } from 'vite'

// Screens whose code comes in one file instead of a score of small ones. On a phone's slow
// network each file costs a round trip and queues behind the browser's few connections, so the
// home tab, loaded in small chunks shared out by the build, opened long after its own answers
// had come in. A group holds everything its roots import statically, except what the first
// screen (the start-up code, the advert screen and its slides) already loads: that stays where
// it is, so the first screen never waits for a group. A screen opened later that shares a
// module of a group loads the group with it.

export interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; isEntry: boolean } | null
}

export interface ScreenGroup {
  name: string
  /** the modules the group is loaded for (matched against the module's path) */
  roots: RegExp[]
}

const normal = (id: string) => id.replace(/\\/g, '/')

/** Every module reachable from `start` through static imports. */
function closure(graph: ModuleGraph, start: Iterable<string>): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    for (const next of graph.getModuleInfo(id)?.importedIds ?? []) visit(next)
  }
  for (const id of start) visit(id)
  return seen
}

/**
 * The group each module goes to (modules of no group are split as the build does by default).
 * `ids` are all the build's modules; a module wanted by two groups goes to the first.
 */
export function groupModules(graph: ModuleGraph, ids: Iterable<string>, firstScreen: RegExp[], groups: ScreenGroup[]): Map<string, string> {
  const all = [...ids]
  const matching = (res: RegExp[]) => all.filter((id) => res.some((re) => re.test(normal(id))))
  const taken = closure(graph, [...all.filter((id) => graph.getModuleInfo(id)?.isEntry), ...matching(firstScreen)])
  const groupOf = new Map<string, string>()
  for (const group of groups)
    for (const id of closure(graph, matching(group.roots)))
      if (!taken.has(id) && !groupOf.has(id)) groupOf.set(id, group.name)
  return groupOf
}

export function screenGroups(firstScreen: RegExp[], groups: ScreenGroup[]): Plugin {
  let groupOf = new Map<string, string>()
  return {
    name: 'barvelo-screen-groups',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { output: { codeSplitting: { groups: [{ name: (id: string) => groupOf.get(id) ?? null, debugName: 'screen groups', includeDependenciesRecursively: false }] } } } } }),
    buildEnd() {
      groupOf = groupModules(this, this.getModuleIds(), firstScreen, groups)
    },
  }
}
