/* eslint-disable vue/one-component-per-file -- small stand-ins for the screen's neighbours */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h, inject } from 'vue'
import { hydrated, screenAnswers, useRenderedScreen } from '../firstScreen/renderedScreen'
import { HttpError } from '../api/http'

const hoisted = vi.hoisted(() => ({
  searchJRPGs: vi.fn(),
  getGameById: vi.fn(),
  get: vi.fn(),
}))

vi.mock('./catalog', async (original) => ({
  ...(await original<typeof import('./catalog')>()),
  GameCatalog: { searchJRPGs: hoisted.searchJRPGs, getGameById: hoisted.getGameById },
}))
vi.mock('../api/siteApi', async (original) => ({
  ...(await original<typeof import('../api/siteApi')>()),
  SiteApi: { get: hoisted.get, searchPosts: vi.fn(async () => ({ data: [] })) },
}))
vi.mock('../ui/Navbar.vue', () => ({ default: defineComponent({ render: () => h('nav', 'navbar') }) }))
vi.mock('../account/UserMenu.vue', () => ({ default: defineComponent({ render: () => h('div', 'membre') }) }))
vi.mock('./GameSheet.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { retrying: { type: Boolean, default: false } },
    emits: ['retry'],
    setup: (props, { emit }) => () => {
      const sheet = inject(gameSheetKey)!
      return h('aside', { 'data-sheet': '', 'data-problem': sheet.problem.value ?? undefined, 'data-retrying': String(props.retrying), onClick: () => emit('retry') }, sheet.selectedGame.value?.name ?? '')
    },
  }),
}))

import GamesView from './GamesView.vue'
import { mappingList } from './taxonomy'
import { gameSheetKey } from './sheetState'

const Blank = defineComponent({ render: () => null })
const mapping = [{ type: 'genre', igdb_id: 24, igdb_name: 'Tactical', wp_term_id: 107, wp_term_name: 'Tactique', wp_term_slug: 'tactique' }]
const catalog = [
  { id: 30, igdb_id: 250130, name: 'Skyward Almanac', fr_name: 'L’Almanach Céleste', developer_name: 'Studio Hoshikaze', release_date: '2027-05-06', platforms: [{ id: 167, name: 'PlayStation 5' }] },
  { id: 31, igdb_id: 250131, name: 'Neon Samurai Tactics', developer_name: 'Kaminari', release_date: '2027-02-01', platforms: [] },
]

let wrapper: VueWrapper | null = null

async function mountAt(address: string) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/games', name: 'games', component: Blank },
      { path: '/games/:id', name: 'game-detail', component: Blank },
    ],
  })
  await router.push(address)
  wrapper = mount(GamesView, { global: { plugins: [router] }, attachTo: document.body })
  return wrapper
}

const names = (view: VueWrapper) => view.findAll('li.game-row button').map((row) => row.attributes('title'))
const chip = (view: VueWrapper) => view.find('[title="Effacer le filtre"]')

beforeEach(() => {
  hoisted.searchJRPGs.mockReset()
  hoisted.getGameById.mockReset()
  hoisted.get.mockReset()
  useRenderedScreen({ renderedAt: Date.now(), answers: { [screenAnswers.mapping()]: mapping, [screenAnswers.catalogPage()]: catalog } })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  useRenderedScreen(null)
})

describe('GamesView on a document drawn ahead of time', () => {
  it('draws the drawn rows at once and asks for neither the mapping nor the list again', async () => {
    const view = await mountAt('/games')
    expect(names(view)).toEqual(['L’Almanach Céleste', 'Neon Samurai Tactics'])
    expect(view.find('section[aria-label="Jeux"]').attributes('aria-busy')).toBe('false')
    hydrated.value = true
    await flushPromises()
    expect(mappingList.value).toEqual(mapping)
    expect(hoisted.get).not.toHaveBeenCalled()
    expect(hoisted.searchJRPGs).not.toHaveBeenCalled()
  })

  it('draws a filtered address as the document does until taken over, then asks for its own rows', async () => {
    let answer!: (value: unknown) => void
    hoisted.searchJRPGs.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const view = await mountAt('/games?genre=Tactical')
    expect(chip(view).exists()).toBe(false)
    expect(names(view)).toEqual(['L’Almanach Céleste', 'Neon Samurai Tactics'])
    hydrated.value = true
    await flushPromises()
    expect(chip(view).text()).toBe('Genre: Tactique')
    expect(hoisted.searchJRPGs.mock.calls).toEqual([['', 40, { genre: 'Tactical', platform: null, studio: null }, { signal: expect.any(AbortSignal) }]])
    answer([{ id: 31, name: 'Neon Samurai Tactics', displayName: 'Neon Samurai Tactics', displayDeveloper: 'Kaminari' }])
    await flushPromises()
    expect(names(view)).toEqual(['Neon Samurai Tactics'])
    expect(hoisted.get).not.toHaveBeenCalled()
  })
})

describe('GamesView and late answers', () => {
  function held<T>() {
    const answers: ((value: T) => void)[] = []
    const next = () => new Promise<T>((resolve) => answers.push(resolve))
    return { answers, next }
  }

  it('opens the game of the newest address, even when an older lookup answers last', async () => {
    const lookups = held<{ data: unknown }>()
    hoisted.getGameById.mockImplementation(lookups.next)
    const view = await mountAt('/games/1')
    await flushPromises()
    await view.vm.$router.push('/games/2')
    await flushPromises()
    expect(hoisted.getGameById.mock.calls).toEqual([['1'], ['2']])

    lookups.answers[1]({ data: { id: 2, name: 'Second' } })
    await flushPromises()
    lookups.answers[0]({ data: { id: 1, name: 'First' } })
    await flushPromises()
    expect(view.get('[data-sheet]').text()).toBe('Second')
  })

  it.each([
    ['not in the encyclopedia', new HttpError('Request failed with status 404', 'catalog/9', 404, { code: 'vorlan_game_not_found' }), 'missing'],
    ['not reachable', new HttpError('Network error', 'catalog/9', null, 'offline'), 'failed'],
  ])('opens the sheet on a game that is %s, saying so, and a second try asks again', async (_case, error, problem) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const again = held<{ data: unknown }>()
    hoisted.getGameById.mockRejectedValueOnce(error).mockImplementationOnce(again.next)
    const view = await mountAt('/games/9')
    await flushPromises()
    expect(view.get('[data-sheet]').attributes('data-problem')).toBe(problem)
    expect(view.get('[data-sheet]').text()).toBe('')

    await view.get('[data-sheet]').trigger('click')
    expect(view.get('[data-sheet]').attributes('data-retrying')).toBe('true')
    again.answers[0]({ data: { id: 9, name: 'Neuf' } })
    await flushPromises()
    expect(hoisted.getGameById.mock.calls).toEqual([['9'], ['9']])
    expect(view.get('[data-sheet]').attributes('data-problem')).toBeUndefined()
    expect(view.get('[data-sheet]').text()).toBe('Neuf')
    expect(view.get('[data-sheet]').attributes('data-retrying')).toBe('false')
  })

  it('asks for nothing more once the screen has left while its mapping was on its way', async () => {
    useRenderedScreen(null)
    const mappings = held<{ data: unknown }>()
    hoisted.get.mockImplementation(mappings.next)
    const view = await mountAt('/games/1')
    await flushPromises()
    expect(hoisted.get).toHaveBeenCalledTimes(1)
    view.unmount()
    wrapper = null

    mappings.answers[0]({ data: mapping })
    await flushPromises()
    expect(hoisted.searchJRPGs).not.toHaveBeenCalled()
    expect(hoisted.getGameById).not.toHaveBeenCalled()
  })
})
