// How the app's code is cut into files. A first screen downloads its files side by side and the
// heaviest sets when the app can start, so the start-up code comes in two files of similar weight:
// the framework, and the code the first screens share (router, stores, navigation bar, helpers).
// What only an overlay or a screen opened later needs stays out of both, whatever folder it is in:
// a helper that two overlays share does not make every first screen heavier.
import type { ChunkingContext, CodeSplittingGroup, ModuleInfo } from 'rolldown'

/** The screens a page document can open on, as the router imports them. */
export const FIRST_SCREENS = /[\\/]src[\\/](news[\\/]HomeView|flash[\\/]FlashView|games[\\/]GamesView|account[\\/]LoginView)\.vue$/

const FRAMEWORK = /[\\/]node_modules[\\/]@vue[\\/]/
/** The screen kit and the icons: what overlays share. Other shared code stays with its users. */
const OVERLAY_KIT = /[\\/]src[\\/]ui[\\/]|[\\/]node_modules[\\/]lucide-vue-next[\\/]/

type ModuleLookup = Pick<ChunkingContext, 'getModuleInfo'>

export interface StartUp {
  /** Needed at once by two start-up roots or more. */
  shared: Set<string>
  /** Needed at once by any start-up root. */
  needed: Set<string>
}

/** Re-export indexes already read, by module: exported name → the module it comes from. */
type Indexes = Map<string, Map<string, string> | null>

/** Every module `root` imports statically, itself included: the code it cannot start without. */
export function staticClosure(root: string, modules: ModuleLookup, indexes: Indexes = new Map()): Set<string> {
  return reachable(root, modules, (info) => info.importedIds.flatMap((imported) => indexPicks(info.code, imported, modules, indexes) ?? [imported]))
}

/** Every module reached from `from` (itself included), each module's next ones given by `next`. */
function reachable(from: string, modules: ModuleLookup, next: (info: ModuleInfo) => readonly string[]): Set<string> {
  const seen = new Set<string>()
  const queue = [from]
  while (queue.length) {
    const id = queue.pop() as string
    if (seen.has(id)) continue
    seen.add(id)
    const info = modules.getModuleInfo(id)
    if (info) queue.push(...next(info))
  }
  return seen
}

/**
 * The modules `importerCode` takes from `index` when that is a file of re-exports only (an icon
 * set's index): the ones it names, not the hundreds the index lists. Null for any other module.
 */
function indexPicks(importerCode: string | null, index: string, modules: ModuleLookup, indexes: Indexes): string[] | null {
  if (!indexes.has(index)) indexes.set(index, reExports(modules.getModuleInfo(index)))
  const names = indexes.get(index)
  if (!names || importerCode === null) return null
  const picked: string[] = []
  for (const [, list] of importerCode.matchAll(/import\s*\{([^}]*)\}\s*from\s*["'][^"'.][^"']*["']/g)) {
    const targets = specifiers(list).map(([name]) => names.get(name))
    // An import is read as taken from this index only when every name it takes is one of its.
    if (targets.length && targets.every(Boolean)) picked.push(...(targets as string[]))
  }
  return picked.length ? picked : null
}

/** `a, b as c` → [['a', 'a'], ['b', 'c']]. */
function specifiers(list: string): [string, string][] {
  return list
    .split(',')
    .map((part) => part.trim().split(/\s+as\s+/))
    .filter((names) => names[0])
    .map(([name, alias]) => [name as string, (alias ?? name) as string])
}

const RE_EXPORT = /export\s*\{([^}]*)\}\s*from\s*["']([^"']+)["'];?/g
const NAMESPACE = /import\s*\*\s*as\s+\w+\s+from\s*["'][^"']+["'];?|export\s*\{\s*\w+\s+as\s+\w+\s*\};?/g

/** Exported name → module, for a module made only of `export { … } from '…'` lines; else null. */
export function reExports(info: Pick<ModuleInfo, 'code' | 'importedIds'> | null): Map<string, string> | null {
  if (!info?.code) return null
  const body = info.code.replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '')
  if (body.replace(RE_EXPORT, '').replace(NAMESPACE, '').trim()) return null
  const byFile = new Map(info.importedIds.map((target) => [target.replace(/^.*[\\/]/, ''), target]))
  const names = new Map<string, string>()
  for (const [, list, from] of body.matchAll(RE_EXPORT)) {
    const target = byFile.get((from as string).replace(/^.*[\\/]/, ''))
    if (target) for (const [, exported] of specifiers(list as string)) names.set(exported, target)
  }
  return names.size ? names : null
}

/**
 * The modules at least two start-up roots (the app's entry and each first screen) need at once.
 * A module only the entry needs stays in the entry's file; one only a screen needs, in the
 * screen's.
 */
export function startUpShared(entries: string[], modules: ModuleLookup, indexes: Indexes = new Map()): Set<string> {
  const counts = new Map<string, number>()
  for (const root of entries) for (const id of staticClosure(root, modules, indexes)) counts.set(id, (counts.get(id) ?? 0) + 1)
  return new Set([...counts].filter(([, count]) => count >= 2).map(([id]) => id))
}

/** The start-up roots among the modules the bundler knows: the entries and the first screens. */
function startUpRoots(id: string, modules: ModuleLookup, known: Iterable<string>): string[] {
  const roots: string[] = []
  for (const candidate of known) {
    const info = modules.getModuleInfo(candidate)
    if (info?.isEntry || FIRST_SCREENS.test(candidate)) roots.push(candidate)
  }
  return roots.length ? roots : [id]
}

/**
 * The two start-up groups. The shell's set is worked out once per chunking pass (the context is
 * the pass's own), from the whole module graph.
 */
export function startUpGroups(): CodeSplittingGroup[] {
  const passes = new WeakMap<object, StartUp>()
  const startUp = (id: string, ctx: ChunkingContext): StartUp => {
    let found = passes.get(ctx)
    if (!found) {
      const roots = startUpRoots(id, ctx, allModules(id, ctx))
      const indexes: Indexes = new Map()
      found = { shared: startUpShared(roots, ctx, indexes), needed: new Set(roots.flatMap((root) => [...staticClosure(root, ctx, indexes)])) }
      passes.set(ctx, found)
    }
    return found
  }
  return [
    { name: 'vue', test: FRAMEWORK, priority: 2 },
    { name: (id, ctx) => (!FRAMEWORK.test(id) && startUp(id, ctx).shared.has(id) ? 'shell' : null), debugName: 'shell', priority: 1 },
    // What several overlays share and no first screen needs (icons, the focus trap) comes in one
    // file with the first overlay that asks, instead of a file per icon.
    { name: (id, ctx) => (OVERLAY_KIT.test(id) && overlaysOnly(id, ctx, startUp(id, ctx)) ? 'overlays' : null), debugName: 'overlays', minShareCount: 2, priority: 0 },
  ]
}

/**
 * A module no first screen needs, whose own code needs none either but what the two start-up
 * files hold: the group takes a module's imports with it, and a first screen's code must not go
 * along into the overlays' file (the screen would then ask for that file at once).
 */
export function overlaysOnly(id: string, modules: ModuleLookup, startUp: StartUp): boolean {
  if (startUp.needed.has(id)) return false
  for (const dependency of staticClosure(id, modules)) {
    if (startUp.needed.has(dependency) && !startUp.shared.has(dependency) && !FRAMEWORK.test(dependency)) return false
  }
  return true
}

/** Every module reachable from `from` through static and dynamic imports, and their importers. */
function allModules(from: string, modules: ModuleLookup): Set<string> {
  return reachable(from, modules, (info) => [...info.importedIds, ...info.dynamicallyImportedIds, ...info.importers, ...info.dynamicImporters])
}
