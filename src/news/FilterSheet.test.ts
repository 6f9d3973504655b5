/*
 * Mounts the filter sheet over real feed filters, with the site's API and the feed reset replaced
 * by mocks. Tests act through the sheet's controls or directly on the filters, then check both the
 * shared state and what is drawn. `mountSheet` sets the module's wrapper, which the `button`
 * helper and the clean-up hook use, so it has to run before any lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { SiteApi } from '../api/siteApi'
import { resetScrollLockForTests } from '../ui/scrollLock'
import FilterSheet from './FilterSheet.vue'
import { createFeedFilters } from './filters'

let wrapper: VueWrapper | undefined

// The site's answer for the labels' categories, which the first toggle asks for.
const siteCategories = [
  { id: 13, name: 'PC', slug: 'pc' },
  { id: 21, name: 'Tactique', slug: 'tactique' },
]

function mountSheet(open = true) {
  const resetFeed = vi.fn()
  const api = { get: vi.fn(async () => ({ data: siteCategories })) }
  // Assigned inside `setup`, which mount runs before it returns, so the value is set by the time
  // it is handed back. Creating it there also ties its reactive effects to the host component.
  let filters!: ReturnType<typeof createFeedFilters>
  // The host re-emits the sheet's `close` as `closed`, so tests can read it from the wrapper.
  wrapper = mount({
    components: { FilterSheet },
    setup() {
      filters = createFeedFilters(api as unknown as SiteApi, resetFeed)
      return { filters, open }
    },
    template: '<FilterSheet :filters="filters" :open="open" @close="$emit(\'closed\')" />',
  }, { attachTo: document.body })
  return { resetFeed, filters, wrapper, api }
}

/**
 * Matches the whole label, not a part of it, and fails with the missing label's name.
 */
function button(text: string) {
  const found = wrapper!.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

afterEach(() => {
  wrapper?.unmount()
  resetScrollLockForTests()
})

describe('FilterSheet', () => {
  it('shows nothing while closed', () => {
    mountSheet(false)
    expect(wrapper!.find('[role="dialog"]').exists()).toBe(false)
  })

  it('toggles labels, keeps the sheet open and highlights the selection', async () => {
    const { resetFeed, filters, api } = mountSheet()
    expect(wrapper!.findAll('h2').map((h) => h.text())).toEqual(['Supports', 'Genres', 'Types'])
    await button('Tactique').trigger('click')
    await button('PC').trigger('click')
    expect(filters.state.selectedFilters).toEqual({ supports: ['PC'], genres: ['Tactique'], types: [] })
    expect(button('Tactique').attributes('aria-pressed')).toBe('true')
    expect(button('Action').attributes('aria-pressed')).toBe('false')
    // Two toggles reset the feed twice but ask for the categories once: the first answer is
    // reused.
    expect(resetFeed).toHaveBeenCalledTimes(2)
    expect(api.get).toHaveBeenCalledTimes(1)
    // PC gives 13 and Tactique 21. Tactique was clicked first, so the ids do not follow the order
    // of the clicks.
    expect(filters.categoryIds()).toEqual([13, 21])
    expect(wrapper!.find('[role="dialog"]').exists()).toBe(true)
  })

  it('binds the search with its clear button and shows the category banner', async () => {
    const { resetFeed, filters } = mountSheet()
    const input = wrapper!.get('input[placeholder="Rechercher par mot-clé..."]')
    expect(wrapper!.find('button[title="Effacer la recherche"]').exists()).toBe(false)
    await input.setValue('cristal')
    expect(filters.state.searchText).toBe('cristal')

    await wrapper!.get('button[title="Effacer la recherche"]').trigger('click')
    expect(filters.state.searchText).toBe('')
    // Typing and clearing together have reset the feed once by this point.
    expect(resetFeed).toHaveBeenCalledTimes(1)

    // Set on the state directly, so a tick must pass before the banner is drawn.
    filters.state.explicitCategory = { id: 321, name: 'Astral Quest' }
    await wrapper!.vm.$nextTick()
    expect(wrapper!.text()).toContain('Catégorie : Astral Quest')
    await wrapper!.get('button[title="Retirer la catégorie"]').trigger('click')
    expect(filters.state.explicitCategory).toBeNull()
    expect(wrapper!.text()).not.toContain('Catégorie :')
  })

  it('searches a word the keyboard is still composing', async () => {
    const { filters } = mountSheet()
    const input = wrapper!.get('input[placeholder="Rechercher par mot-clé..."]')
    // Vue's `v-model` on a text field ignores input events between the start and end of a
    // composition. No end is sent here, so the sheet must take the text from the input event
    // itself.
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = 'cristal'
    await input.trigger('input')
    expect(filters.state.searchText).toBe('cristal')
    expect(wrapper!.find('button[title="Effacer la recherche"]').exists()).toBe(true)
  })

  it('resets everything from its button and closes only from the dimming layer', async () => {
    const { filters } = mountSheet()
    filters.setSearchText('cristal')
    filters.toggleFilter('types', 'Test')
    filters.state.explicitCategory = { id: 3, name: 'Astral Quest' }
    await button('Réinitialiser les filtres').trigger('click')
    expect(filters.filtersActive.value).toBe(false)
    expect(filters.state.explicitCategory).toBeNull()
    // Resetting leaves the sheet open; the click on the dimming layer is what asks to close.
    expect(wrapper!.emitted('closed')).toBeUndefined()

    await wrapper!.get('[aria-hidden="true"].fixed').trigger('click')
    expect(wrapper!.emitted('closed')).toHaveLength(1)
  })

  it('locks the page scroll while shown, without pinning the body', () => {
    mountSheet()
    expect(document.body.style.overflow).toBe('hidden')
    // The lock hides the overflow but leaves the body's position alone.
    expect(document.body.style.position).toBe('')
    wrapper!.unmount()
    // Already unmounted, so the clean-up hook has nothing left to do.
    wrapper = undefined
    expect(document.body.style.overflow).toBe('')
  })
})
