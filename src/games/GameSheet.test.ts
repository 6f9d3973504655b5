/* eslint-disable vue/one-component-per-file -- a host per way the sheet is opened */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, provide } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Game } from './catalog'
import { normalizeGame } from './normalizeGame'
import { gameSheetKey, useGameSheet } from './sheetState'
import GameSheet from './GameSheet.vue'
import { loadDynamicMapping } from './taxonomy'

/**
 * Renders nothing: the routes below exist for their names and paths, and the tests read where a
 * click led from the router's current route, not from a page.
 */
const stub = { render: () => null }

/**
 * Builds a new router on memory history for each mount, so an address reached in one test is not
 * the starting point of the next. The names matter as much as the paths: the tests check `post` by
 * name and the others by full path.
 */
function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: stub },
      { path: '/post/:id', name: 'post', component: stub },
      { path: '/games', name: 'games', component: stub },
      { path: '/games/:id', name: 'game-detail', component: stub },
    ],
  })
}

/**
 * A raw game, as it is before `normalizeGame`, which `mountSheet` applies. `over` replaces whole
 * top-level fields: passing `genres` drops both genres given here rather than adding to them. The
 * names are English on purpose, since the sheet is expected to show `Tactical` as "Tactique" and
 * `Adventure` as "Aventure".
 */
const baseGame = (over: Partial<Game> = {}): Game => ({
  id: 1,
  name: 'Crystal Saga',
  displayName: 'La Saga',
  displayDeveloper: 'Kaminari',
  year: 2021,
  summary: 'A journey.',
  genres: [
    { id: 24, name: 'Tactical' },
    { id: 31, name: 'Adventure' },
  ],
  platforms: [{ id: 130, name: 'Nintendo Switch' }],
  screenshots: [{ url: 'https://img.test/t_thumb/a.jpg' }],
  ...over,
})

type Answer = { data: unknown }

/**
 * Dispatches a bubbling mouse event at a horizontal position. `pageX` is not among the options the
 * `MouseEvent` constructor takes, so it is defined on the event itself, where it hides the
 * inherited getter.
 */
function mouse(target: EventTarget, type: string, pageX: number) {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'pageX', { value: pageX })
  target.dispatchEvent(event)
}

/**
 * Everything mounted by either helper, `mountSheet` or `mountProblem`, is pushed here so that
 * `afterEach` can unmount it even when a test fails halfway.
 */
const mounted: { unmount(): void }[] = []

/**
 * Mounts the sheet as a screen would: a host component creates the state in its setup and provides
 * it, because `provide` reaches descendants only. `translate` answers each post and `posts` is
 * what the related search finds. The state handed back is the very object the sheet injects, so a
 * test can drive it or read it directly.
 */
async function mountSheet(game: Game, translate: () => Promise<Answer>, posts: unknown[] = [], at = '/games') {
  const router = makeRouter()
  await router.push(at)
  const http = { post: vi.fn(translate) }
  const api = { searchPosts: vi.fn(async () => ({ data: posts })) }
  // Assigned inside the host's setup, which `mount` runs synchronously; it is therefore set by the
  // time `openGame` is called on it below.
  let sheet!: ReturnType<typeof useGameSheet>
  const Host = defineComponent({
    setup() {
      sheet = useGameSheet({ http: http as never, api: api as never })
      provide(gameSheetKey, sheet)
      return () => h(GameSheet)
    },
  })
  // Attached to the document so that events dispatched inside the sheet bubble up to `document` as
  // they do in a page.
  const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(wrapper)
  sheet.openGame(normalizeGame(game))
  // Lets answers that are already resolved reach the sheet. A translation promise that a test
  // holds back stays pending through this, which is how the waiting state can be seen.
  await flushPromises()
  return { wrapper, sheet, router, http }
}

// Loads an empty mapping before each test, since a test may load one of its own and the next must
// not start from its terms. The warnings are silenced to keep the output readable.
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  await loadDynamicMapping({ get: async () => ({ data: [] }) } as never)
})
afterEach(() => {
  // `splice(0)` empties the shared list and loops over what it held, so no wrapper is met again
  // after the next test.
  for (const wrapper of mounted.splice(0)) {
    try {
      wrapper.unmount()
    } catch {
      // already unmounted by the test
    }
  }
  document.body.innerHTML = ''
})

describe('GameSheet', () => {
  it('walks through the translation states', async () => {
    // Filled when the sheet asks for the translation. The call to `answer` below thus relies on
    // the request having been made during `mountSheet`; otherwise it would still be undefined.
    let answer!: (value: Answer) => void
    const { wrapper } = await mountSheet(baseGame(), () => new Promise((resolve) => (answer = resolve)))
    expect(wrapper.text()).toContain('Traduction...')
    expect(wrapper.text()).toContain('A journey.')

    answer({ data: { success: true, data: 'Un long voyage.' } })
    await flushPromises()
    expect(wrapper.text()).toContain('Traduit par Google')
    expect(wrapper.text()).toContain('Un long voyage.')
    // Buttons are found by their exact text, so this also proves that the label has changed to the
    // one offering the original. The two clicks then go there and back without a second answer
    // being given.
    await wrapper.findAll('button').find((b) => b.text() === "Voir l'original")!.trigger('click')
    expect(wrapper.text()).toContain('A journey.')
    expect(wrapper.text()).toContain('Voir la traduction')
    await wrapper.findAll('button').find((b) => b.text() === 'Voir la traduction')!.trigger('click')
    expect(wrapper.text()).toContain("Voir l'original")
  })

  it('shows no status for a summary that is already the site’s own', async () => {
    // The summary shown differs from the one inside `raw_data` ("Un voyage." against "A
    // journey."), which marks it as the site's own text. It must then be shown as it is, with no
    // request sent.
    const { wrapper, http } = await mountSheet(
      baseGame({ summary: 'Un voyage.', raw_data: '{"summary":"A journey."}' }),
      async () => ({ data: {} }),
    )
    expect(http.post).not.toHaveBeenCalled()
    expect(wrapper.text()).not.toContain('Traduction...')
    expect(wrapper.text()).not.toContain('Traduit par Google')
    expect(wrapper.text()).toContain('Un voyage.')
  })

  it('dims genres without a term and leads active ones to the feed', async () => {
    // This mapping names a platform and no genre, yet the two genres of the game behave
    // differently: "Aventure" is dimmed while "Tactique" still leads to its category.
    await loadDynamicMapping({ get: async () => ({ data: [{ type: 'platform', igdb_id: 130, igdb_name: 'Nintendo Switch', wp_term_id: 9, wp_term_name: 'Switch' }] }) } as never)
    const { wrapper, router, sheet } = await mountSheet(baseGame(), async () => ({ data: {} }))
    const adventure = wrapper.findAll('button').find((b) => b.text() === 'Aventure')!
    expect(adventure.attributes('aria-disabled')).toBe('true')
    // `aria-disabled` does not block a click as `disabled` would, so the event does reach the
    // button and the sheet staying open shows that the click was ignored.
    await adventure.trigger('click')
    expect(sheet.sheetOpen.value).toBe(true)

    await wrapper.findAll('button').find((b) => b.text() === 'Tactique')!.trigger('click')
    await flushPromises()
    expect(sheet.sheetOpen.value).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/?category_name=Tactique')
  })

  it('gives the list back its address when the sheet of a shared game address closes', async () => {
    // The sheet starts on a game's own address with a filter in its query. Closing must drop the
    // id and keep the filter: `/games/1?genre=Tactical` becomes `/games?genre=Tactical`.
    const { wrapper, router, sheet } = await mountSheet(baseGame(), async () => ({ data: {} }), [], '/games/1?genre=Tactical')
    await wrapper.get('button[title="Retour à la liste"]').trigger('click')
    await flushPromises()
    expect(sheet.sheetOpen.value).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/games?genre=Tactical')
  })

  it('shows an empty related list without "Voir tout", and rows that open the reader', async () => {
    const { wrapper } = await mountSheet(baseGame(), async () => ({ data: {} }))
    expect(wrapper.text()).toContain('Désolé, aucun article trouvé pour ce titre.')
    expect(wrapper.text()).not.toContain('Voir tout')
    // The first sheet goes before the second is mounted, so that two are never in the document
    // together. Its wrapper stays in `mounted`, which is why the cleanup tolerates a second
    // unmount.
    wrapper.unmount()

    const posts = [{ id: 42, date: '2026-01-05T10:00:00', title: { rendered: 'Le test' } }]
    const second = await mountSheet(baseGame(), async () => ({ data: {} }), posts)
    expect(second.wrapper.text()).toContain('5 janv.')
    await second.wrapper.get('button[title="Le test"]').trigger('click')
    await flushPromises()
    expect(second.router.currentRoute.value.name).toBe('post')
    // Route params are text, hence '42' for a post whose id is the number 42.
    expect(second.router.currentRoute.value.params.id).toBe('42')
  })

  it('views a single screenshot without previous or next', async () => {
    const { wrapper } = await mountSheet(baseGame(), async () => ({ data: {} }))
    await wrapper.get('button[title="Agrandir la capture 1"]').trigger('click')
    const viewer = wrapper.get('[aria-label="Captures d\'écran"]')
    expect(viewer.text()).toContain('1 / 1')
    expect(viewer.find('button[title="Capture suivante"]').exists()).toBe(false)
    // The game holds a `t_thumb` address; the viewer swaps the size segment for `t_1080p` and
    // leaves the rest alone.
    expect(viewer.get('img').attributes('src')).toBe('https://img.test/t_1080p/a.jpg')
  })

  it('shows no empty tile or nameless button for the entries it cannot show, and the viewer counts what is shown', async () => {
    // Of these four entries the third alone can be shown: null, a record without `url` and a bare
    // string are dropped. It becomes capture 1 and the viewer says "1 / 1", so numbering follows
    // what is shown and not the position in the received list.
    const shots = [null, { id: 1 }, { url: 'https://img.test/t_thumb/a.jpg' }, 'b.jpg']
    const genres = [{ id: 24, name: 'Tactical' }, { id: 5 }, null]
    const { wrapper } = await mountSheet(baseGame({ screenshots: shots as never, genres: genres as never }), async () => ({ data: {} }))
    expect(wrapper.findAll('button[title^="Agrandir la capture"]')).toHaveLength(1)
    for (const button of wrapper.findAll('button')) expect(button.text() || button.attributes('title')).toBeTruthy()
    await wrapper.get('button[title="Agrandir la capture 1"]').trigger('click')
    const viewer = wrapper.get('[aria-label="Captures d\'écran"]')
    expect(viewer.text()).toContain('1 / 1')
    expect(viewer.get('img').attributes('src')).toBe('https://img.test/t_1080p/a.jpg')
  })

  it('wraps around three screenshots and closes on Escape', async () => {
    const shots = ['a', 'b', 'c'].map((n) => ({ url: `https://img.test/t_thumb/${n}.jpg` }))
    const { wrapper, sheet } = await mountSheet(baseGame({ screenshots: shots }), async () => ({ data: {} }))
    // Starts on the last of three, so that next has to wrap from 3 to 1 and previous from 1 back
    // to 3.
    await wrapper.get('button[title="Agrandir la capture 3"]').trigger('click')
    await wrapper.get('button[title="Capture suivante"]').trigger('click')
    expect(wrapper.text()).toContain('1 / 3')
    await wrapper.get('button[title="Capture précédente"]').trigger('click')
    expect(wrapper.text()).toContain('3 / 3')
    expect(sheet.viewerOpen.value).toBe(true)
    // Sent to the document rather than to the viewer, so closing does not depend on where the
    // focus is. The state is read straight after, without a flush: it has to change within the
    // handler.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(sheet.viewerOpen.value).toBe(false)
  })

  // Pins the line between a click and a drag from both sides: moving from 100 to 103 still opens
  // the viewer, moving to 104 does not.
  it.each([
    [3, true],
    [4, false],
  ])('a screenshot click after a %i px drag of its strip opens the viewer: %s', async (travel, opens) => {
    const { wrapper, sheet } = await mountSheet(baseGame(), async () => ({ data: {} }))
    const shot = wrapper.get('button[title="Agrandir la capture 1"]').element as HTMLElement
    mouse(shot, 'mousedown', 100)
    mouse(shot, 'mousemove', 100 + travel)
    mouse(shot, 'mouseup', 100 + travel)
    // Dispatched mouse events do not produce a click by themselves, so the one a browser would
    // send after the release is made by hand.
    shot.click()
    await flushPromises()
    expect(sheet.viewerOpen.value).toBe(opens)
  })

  it.each([
    ['the sheet closes', ({ sheet }: Awaited<ReturnType<typeof mountSheet>>) => sheet.closeGame()],
    ['the screen goes', ({ wrapper }: Awaited<ReturnType<typeof mountSheet>>) => wrapper.unmount()],
  ])('lets the screenshot strip go when %s', async (_case, leave) => {
    const shown = await mountSheet(baseGame(), async () => ({ data: {} }))
    // Taken before leaving, because the element may no longer be found in the sheet afterwards.
    const strip = shown.wrapper.get('button[title="Agrandir la capture 1"]').element.parentElement!
    expect(strip.style.cursor).toBe('grab')
    const removed = vi.spyOn(strip, 'removeEventListener')
    leave(shown)
    await flushPromises()
    // Compares event names in any order and allows others beside them; a drag listener added to
    // the strip later needs its name added here to be covered.
    expect(removed.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['mousedown', 'mousemove', 'mouseup', 'mouseleave', 'dragstart']))
  })
})

describe('GameSheet of an address whose game it cannot show', () => {
  // Mounts the sheet with a problem in place of a game: `showProblem` is called and `openGame` is
  // not, so the http and api fakes need no answers. `onRetry` is passed as a listener and records
  // the sheet's `retry` event. `button` gives undefined when no button has exactly that text,
  // which lets a test assert absence.
  async function mountProblem(kind: 'missing' | 'failed') {
    const router = makeRouter()
    await router.push('/games')
    let sheet!: ReturnType<typeof useGameSheet>
    const onRetry = vi.fn()
    const Host = defineComponent({
      setup() {
        sheet = useGameSheet({ http: { post: vi.fn() } as never, api: { searchPosts: vi.fn() } as never })
        provide(gameSheetKey, sheet)
        return () => h(GameSheet, { onRetry })
      },
    })
    const wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body })
    mounted.push(wrapper)
    sheet.showProblem(kind)
    await flushPromises()
    const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)
    return { wrapper, sheet, onRetry, button }
  }

  it('says a game is not in the encyclopedia, and leads back to the list', async () => {
    const { wrapper, sheet, button } = await mountProblem('missing')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('Jeu introuvable')
    expect(dialog.text()).toContain('Ce jeu n’existe pas ou plus dans l’encyclopédie.')
    expect(dialog.attributes('aria-label')).toBe('Jeu')
    // A second try would find nothing more for a missing game, so the sole way offered here is
    // back to the list.
    expect(button('Réessayer')).toBeUndefined()
    await button('Voir tous les jeux')!.trigger('click')
    expect(sheet.sheetOpen.value).toBe(false)
  })

  it('says the game could not be loaded, not that it does not exist, and offers a second try', async () => {
    const { wrapper, onRetry, button } = await mountProblem('failed')
    const dialog = wrapper.get('[role="dialog"]')
    expect(dialog.text()).toContain('Impossible de charger ce jeu.')
    expect(dialog.text()).not.toContain('n’existe pas')
    await button('Réessayer')!.trigger('click')
    // The sheet just emits the wish to retry; asking again is left to its parent. The way back
    // stays available beside it.
    expect(onRetry).toHaveBeenCalledTimes(1)
    expect(dialog.find('button[title="Retour à la liste"]').exists()).toBe(true)
  })
})
