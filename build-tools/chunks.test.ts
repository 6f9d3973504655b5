/*
 * Runs the chunking helpers on small hand-written module graphs, without a bundler. `graph` turns
 * a table of paths into the lookup that the helpers walk, and `app` is the sample that the first
 * two cases read. The last suite ties `FIRST_SCREENS` to the screens of the page documents, so the
 * two lists cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import type { ModuleInfo } from 'rolldown'
import { FIRST_SCREENS, overlaysOnly, reExports, startUpShared, staticClosure } from './chunks'
import { screenDocuments } from './screenDocuments'

interface FakeModule {
  imports?: string[]
  lazy?: string[]
  code?: string
}

/** A module graph as the bundler's chunking context shows it. */
function graph(modules: Record<string, FakeModule>) {
  return {
    getModuleInfo: (id: string) => {
      // A path that is imported but has no entry gives null: it still counts as reached, but
      // nothing is followed from it. So `/src/session.ts` needs no entry in `app`.
      const module = modules[id]
      if (!module) return null
      // The cast hides the fields left out, such as `importers` and `isEntry`. `startUpGroups`
      // spreads `importers`, so it cannot run on this graph as it stands.
      return { id, code: module.code ?? '', importedIds: module.imports ?? [], dynamicallyImportedIds: module.lazy ?? [] } as unknown as ModuleInfo
    },
  }
}

const ICONS = '/nm/icons/index.js'
/**
 * Each icon has two names for one file, and the comment and the namespace lines must be stripped
 * before the module counts as re-exports only.
 */
const iconIndex: FakeModule = {
  code: [
    '/** @license */',
    "import * as index from './icons/index.js';",
    'export { index as icons };',
    "export { default as Bookmark, default as BookmarkIcon } from './icons/bookmark.js';",
    "export { default as Filter, default as Funnel } from './icons/funnel.js';",
    "export { default as X, default as XIcon } from './icons/x.js';",
  ].join('\n'),
  imports: ['/nm/icons/icons/index.js', '/nm/icons/icons/bookmark.js', '/nm/icons/icons/funnel.js', '/nm/icons/icons/x.js'],
}

/**
 * `Filter as Funnel` is looked up by the imported name, `Filter`, which leads to `funnel.js`.
 * `Sheet.vue` is reached only through `lazy`, so its focus trap and its `X` icon belong to no
 * start-up closure.
 */
const app = graph({
  '/src/main.ts': { imports: ['/src/router.ts', '/src/session.ts'] },
  '/src/router.ts': { lazy: ['/src/Home.vue', '/src/Flash.vue'] },
  '/src/Home.vue': { imports: ['/src/Navbar.vue', '/src/session.ts', '/src/feed.ts'], lazy: ['/src/Sheet.vue'] },
  '/src/Flash.vue': { imports: ['/src/Navbar.vue'], lazy: ['/src/Sheet.vue'] },
  '/src/Navbar.vue': { imports: [ICONS], code: "import { Bookmark, Filter as Funnel } from 'icons'" },
  '/src/Sheet.vue': { imports: ['/src/focusTrap.ts', ICONS], code: "import { X } from 'icons'" },
  [ICONS]: iconIndex,
})

describe('start-up code', () => {
  it('follows static imports only, and takes from an icon index the icons named', () => {
    // The index itself is missing from the result because the picked icon files take its place.
    // Both sides are sorted since the order of the walk is no part of the rule.
    const home = staticClosure('/src/Home.vue', app)
    expect([...home].sort()).toEqual(
      ['/nm/icons/icons/bookmark.js', '/nm/icons/icons/funnel.js', '/src/Home.vue', '/src/Navbar.vue', '/src/feed.ts', '/src/session.ts'].sort(),
    )
  })

  it('is shared when two start-up roots need it, and never holds what only an overlay needs', () => {
    // `session.ts` is counted for the entry and for Home, the navigation bar and its two icons for
    // Home and for Flash. `router.ts` and `feed.ts` are counted once each and stay out.
    const shared = startUpShared(['/src/main.ts', '/src/Home.vue', '/src/Flash.vue'], app)
    expect(shared).toEqual(new Set(['/src/session.ts', '/src/Navbar.vue', '/nm/icons/icons/bookmark.js', '/nm/icons/icons/funnel.js']))
  })

  it('keeps out of the overlays’ file a module that would take a first screen’s own code with it', () => {
    const graph2 = graph({
      '/src/Sheet.vue': { imports: ['/src/focusTrap.ts', '/src/screenOnly.ts'] },
      '/src/Viewer.vue': { imports: ['/src/focusTrap.ts', '/src/session.ts'] },
      '/src/focusTrap.ts': {},
      '/src/screenOnly.ts': {},
      '/src/session.ts': {},
    })
    // `screenOnly.ts` is needed but not shared, which marks it as one screen's own code. Importing
    // it rules out `Sheet.vue`, while `Viewer.vue` may import `session.ts` because that is shared.
    const startUp = { shared: new Set(['/src/session.ts']), needed: new Set(['/src/session.ts', '/src/screenOnly.ts']) }
    expect(overlaysOnly('/src/Sheet.vue', graph2, startUp)).toBe(false)
    expect(overlaysOnly('/src/Viewer.vue', graph2, startUp)).toBe(true)
    expect(overlaysOnly('/src/screenOnly.ts', graph2, startUp)).toBe(false)
  })

  it.each([
    ['a module with code of its own', "export { a } from './a.js';\nexport const b = 1", null],
    ['no code', '', null],
  ])('reads %s as no index', (_, code, expected) => {
    expect(reExports({ code, importedIds: ['/x/a.js'] })).toBe(expected)
  })

  it('maps every name an index exports to the file it comes from', () => {
    // The key is the name after `as`, and the file is found by matching the last part of the path
    // with the imported ids.
    const names = reExports({ code: iconIndex.code ?? '', importedIds: iconIndex.imports ?? [] })
    expect(names?.get('Funnel')).toBe('/nm/icons/icons/funnel.js')
    expect(names?.get('Filter')).toBe('/nm/icons/icons/funnel.js')
    expect(names?.get('XIcon')).toBe('/nm/icons/icons/x.js')
  })
})

describe('the start-up roots', () => {
  // A screen that is no root would take code another root needs at once from a file of later code.
  it.each(screenDocuments('https://site.example').flatMap((doc) => (doc.screen ? [doc.screen] : [])))('count the screen %s of a page document', (screen) => {
    // The pattern wants a separator before `src`, which the `/app/` prefix supplies.
    expect(FIRST_SCREENS.test(`/app/${screen}`)).toBe(true)
  })
})
