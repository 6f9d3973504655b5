// @vitest-environment jsdom
/* eslint-disable vue/one-component-per-file -- small stand-ins for the screen's neighbours */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { defineComponent, h } from 'vue'
import { X_BASE } from '../config'
import { loadSanitizer } from '../lib/sanitize'
import { convertFlash, type Flash } from './flashes'

/**
 * Vitest moves `vi.mock` calls above the imports, so whatever their factories use must be created
 * by `vi.hoisted` to exist by then. The user sits in a `value` box so that a test can replace it
 * without replacing the object.
 */
const hoisted = vi.hoisted(() => ({
  openWindow: vi.fn(),
  shareOrCopy: vi.fn(async () => {}),
  user: { value: null as { id: number } | null },
}))

vi.mock('../account/session', () => ({
  session: {
    // A getter reads the box at each access, so a user set by a test is seen although the mock was
    // built once. The box is not reactive: set the user before mounting.
    get user() {
      return hoisted.user.value
    },
  },
}))
vi.mock('../device/device', () => ({ openWindow: hoisted.openWindow }))
vi.mock('../device/share', () => ({ shareOrCopy: hoisted.shareOrCopy }))
// A module as the import of the reader's lazily loaded chat receives it.
vi.mock('../chat/ChatOverlay.vue', () => ({
  __esModule: true,
  default: defineComponent({
    props: { postId: { type: [Number, String], required: true }, userId: { type: Number, default: 0 } },
    emits: ['close'],
    // Writes its props out as text, which lets a test read which post and user the reader passed,
    // and offers a button that emits `close`.
    setup: (props, { emit }) => () =>
      h('div', { class: 'chat-stub' }, [`chat ${props.postId} ${props.userId}`, h('button', { onClick: () => emit('close') }, 'fermer le chat')]),
  }),
}))

import FlashReader from './FlashReader.vue'

const Blank = defineComponent({ render: () => null })
/**
 * Goes through `convertFlash` like a record from the site. Its parts feed separate checks: an
 * entity in the title, a sharing block that must not show, three pictures in one comma-separated
 * string, and a date 120,000 ms back, which reads as 2 minutes.
 */
const rich = convertFlash({
  id: 9,
  title: 'Passé &amp; futur',
  content: '<p>Un <strong>trailer</strong> <a href="https://site.test/x">ici</a></p><div class="sharedaddy">Partager</div>',
  created_at: new Date(Date.now() - 120_000).toISOString(),
  youtube_id: 'abc123',
  media_urls: 'https://img.test/1.jpg, https://img.test/2.jpg, https://img.test/3.jpg',
  game_linked: { igdb_id: '', id: 42, fr_name: '', name: 'Chrono Sphere' },
  categories_list: [{ id: 7, name: 'RPG' }],
})
/**
 * One picture and no video, the counterpart of `rich` for the strip's layout and the absent
 * player.
 */
const solo = convertFlash({ id: 8, title: 'Solo', content: '', created_at: rich.created_at, media_urls: 'https://img.test/solo.jpg' })
/**
 * Every piece of code in it would set the same `window.__pwned`, so a single look at that property
 * covers the script, the handlers and the link.
 */
const hostile = convertFlash({
  id: 6,
  title: '<img src=x onerror="window.__pwned=1">',
  content: '<p onclick="window.__pwned=1">Texte</p><script>window.__pwned=1</script><a href="javascript:window.__pwned=1">lien</a><img src="x" onerror="window.__pwned=1">',
  created_at: rich.created_at,
})

let wrapper: VueWrapper | null = null
let router: Router

/**
 * Mounts the reader closed and opens it afterwards, so tests go through the change from closed to
 * open. The listeners below play the parent's part by writing `chatOpen` and `open` back as props.
 */
async function mountReader(flash: Flash) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Blank },
      { path: '/flash', name: 'flash', component: Blank },
      { path: '/games/:id', name: 'game-detail', component: Blank },
    ],
  })
  // The memory history has to be on the flash route before mounting, since tests compare the route
  // after a chip is pressed.
  await router.push('/flash')
  const opener = document.createElement('button')
  document.body.appendChild(opener)
  // The button must already be in the document to take the focus; it is the element the reader
  // should give the focus back to.
  opener.focus()
  const view = mount(FlashReader, {
    props: {
      flash,
      open: false,
      chatOpen: false,
      'onUpdate:chatOpen': (value: boolean) => view.setProps({ chatOpen: value }),
      // `view` is read when the event fires, after `mount` has returned, so using it inside its
      // own declaration works.
      onClose: () => view.setProps({ open: false }),
    },
    global: { plugins: [router] },
    attachTo: document.body,
  })
  wrapper = view
  await view.setProps({ open: true })
  await flushPromises()
  return { view, opener }
}

/**
 * Looked up at each call, because rendering may replace the element between two steps.
 */
const dialog = () => wrapper!.get('[role="dialog"]')
/**
 * Matches the whole trimmed text, so a label with anything more in it is not found; the result is
 * then undefined and the next call on it throws.
 */
const button = (text: string) => wrapper!.findAll('button').find((b) => b.text() === text)!

beforeAll(async () => {
  // Runs before the first mount but after the flashes above were converted, as those are built
  // while the module loads.
  await loadSanitizer()
})
beforeEach(() => {
  hoisted.user.value = null
})
afterEach(() => {
  // Unmounting comes before the body is emptied, so the component removes its own nodes and
  // listeners. The optional call covers a test that failed before mounting.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('FlashReader', () => {
  it('shows the age, the title as text, the chips, the video frame and a centred strip of three', async () => {
    await mountReader(rich)
    expect(dialog().text()).toContain('Il y a 2 min')
    expect(dialog().get('h1').text()).toBe('Passé & futur')
    expect(dialog().findAll('button').map((b) => b.text())).toEqual(expect.arrayContaining(['Chrono Sphere', 'RPG']))
    const frame = dialog().get('iframe')
    expect(frame.attributes('allow')).toBe('accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture')
    // Checks presence only, since the value of a boolean attribute carries no meaning.
    expect(frame.attributes()).toHaveProperty('allowfullscreen')
    expect(frame.attributes('src')).toMatch(/\/embed\/abc123$/)
    const pictures = dialog().findAll('.media-strip img')
    expect(pictures.map((img) => img.attributes('src'))).toEqual(['https://img.test/1.jpg', 'https://img.test/2.jpg', 'https://img.test/3.jpg'])
    // Three pictures get 85% of the width and centred snapping, where a single one gets the full
    // width. Without pointer events, a mouse press lands on the strip behind them, which is what
    // listens for dragging.
    for (const img of pictures) expect(img.classes()).toEqual(expect.arrayContaining(['w-[85%]', 'snap-center', 'pointer-events-none']))
    expect(dialog().get('.flash-body').html()).toContain('<strong>trailer</strong>')
    expect(dialog().text()).not.toContain('Partager')
  })

  it('shows a single picture full width, snapping to the start', async () => {
    await mountReader(solo)
    const pictures = dialog().findAll('.media-strip img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].classes()).toEqual(expect.arrayContaining(['w-full', 'snap-start']))
    expect(dialog().find('iframe').exists()).toBe(false)
  })

  it('shows no player, not even an empty box, for a video id that is a path', async () => {
    // A record that skipped the conversion still gets no frame of another address.
    await mountReader({ ...rich, youtube_id: '../../redirect?q=https%3A%2F%2Fevil.example%2F' })
    expect(dialog().find('iframe').exists()).toBe(false)
    expect(dialog().find('div.aspect-video').exists()).toBe(false)
  })

  it('registers the strip for mouse dragging while it exists', async () => {
    const { view } = await mountReader(rich)
    const strip = dialog().get('.media-strip').element as HTMLElement
    // The grab cursor is the visible trace that the dragging was set up on this element.
    expect(strip.style.cursor).toBe('grab')
    // The spy is set on the element of the first flash, after mounting, so it records just the
    // removals that the change of flash causes.
    const removed = vi.spyOn(strip, 'removeEventListener')
    await view.setProps({ flash: solo })
    expect(removed.mock.calls.map((call) => call[0])).toEqual(expect.arrayContaining(['mousedown', 'mousemove', 'mouseup', 'mouseleave', 'dragstart']))
  })

  it('lets its flash go, then leads the game chip to the catalog id and a category chip to the filtered feed', async () => {
    const { view } = await mountReader(rich)
    await button('Chrono Sphere').trigger('click')
    await flushPromises()
    // Not its own close, which would take the flash's address away under the chip's.
    expect(view.emitted('leave')).toHaveLength(1)
    expect(view.emitted('close')).toBeUndefined()
    // 42 is the linked game's `id` in `rich`.
    expect(router.currentRoute.value.fullPath).toBe('/games/42')

    await view.setProps({ open: true })
    await button('RPG').trigger('click')
    await flushPromises()
    // Emitted events add up on the same wrapper: one from the game chip, one from this chip.
    expect(view.emitted('leave')).toHaveLength(2)
    expect(router.currentRoute.value.name).toBe('home')
    // Query values are strings in the router, so the category id 7 comes back as '7'.
    expect(router.currentRoute.value.query).toEqual({ category_id: '7', category_name: 'RPG' })
  })

  it('does nothing on a game chip without any id', async () => {
    // The chip is still drawn, under `fr_name` rather than `name`, so there is something to press;
    // with no id to lead to, the reader must neither leave nor change the route.
    const { view } = await mountReader({ ...rich, game: { igdb_id: null, id: '', fr_name: 'Inconnu', name: 'Unknown' } })
    await button('Inconnu').trigger('click')
    await flushPromises()
    expect(view.emitted('leave')).toBeUndefined()
    expect(router.currentRoute.value.name).toBe('flash')
  })

  it('opens the X intent and the share with the flash texts', async () => {
    await mountReader(rich)
    await wrapper!.get('[title="Publier sur X"]').trigger('click')
    const address = hoisted.openWindow.mock.calls[0][0] as string
    // The `&` of the title has to become `%26`, or it would end the `text` parameter there. Title
    // and body are each followed by an encoded blank line (`%0A%0A`); what comes after is left
    // open.
    expect(address.startsWith(`${X_BASE}/intent/tweet?text=Pass%C3%A9%20%26%20futur%0A%0AUn%20trailer%20ici%0A%0A`)).toBe(true)
    await button('PARTAGER').trigger('click')
    // The last argument differs from the shared `text` by the line ending in `/flash/9`: the
    // copied version has to hold the address itself. The picture count, 3, comes from the media of
    // `rich`.
    expect(hoisted.shareOrCopy).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Passé & futur', text: expect.stringMatching(/🖼️ 3 images dans le flash\n\nvia VORLAN$/) }),
      'Contenu copié dans le presse-papier !',
      expect.stringMatching(/🖼️ 3 images dans le flash\n\S+\/flash\/9\n\nvia VORLAN$/),
    )
  })

  it('opens the chat over the reader and closes back to it', async () => {
    // Set before mounting; with flash 9 the stub then writes 'chat 9 3', the post id followed by
    // the user id.
    hoisted.user.value = { id: 3 }
    await mountReader(rich)
    await wrapper!.get('[title="Live Chat"]').trigger('click')
    // The chat component is loaded lazily, so its import has to settle before the stub is in the
    // page.
    await flushPromises()
    expect(wrapper!.get('.chat-stub').text()).toContain('chat 9 3')
    // `get` throws when nothing matches, so this also shows that the button stays in the page and
    // is merely hidden.
    expect(wrapper!.get('[title="Live Chat"]').isVisible()).toBe(false)
    await button('fermer le chat').trigger('click')
    expect(wrapper!.find('.chat-stub').exists()).toBe(false)
    expect(wrapper!.find('[role="dialog"]').exists()).toBe(true)
    expect(wrapper!.get('[title="Live Chat"]').isVisible()).toBe(true)
  })

  it('takes the focus, gives it back on Escape', async () => {
    const { view, opener } = await mountReader(rich)
    expect(document.activeElement).toBe(dialog().element)
    // Sent on the window itself, so it reaches window listeners only: one on the document or the
    // dialog would not hear it.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    // The `close` handler set `open` to false, and the focus check that follows depends on that
    // change having been rendered.
    expect(view.emitted('close')).toHaveLength(1)
    expect(document.activeElement).toBe(opener)
  })

  it('runs nothing from a hostile flash', async () => {
    await mountReader(hostile)
    await flushPromises()
    const body = dialog().get('.flash-body').element
    expect(body.querySelector('script')).toBeNull()
    expect(body.querySelector('[onclick]')).toBeNull()
    expect(body.querySelector('[onerror]')).toBeNull()
    // Passes both when the link is gone and when it stays without an `href`.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull()
    // The markup of the title must appear letter for letter, which shows it was written as text
    // and created no image.
    expect(dialog().get('h1').text()).toBe('<img src=x onerror="window.__pwned=1">')
    // Nothing is clicked here, so this alone would not reveal a kept `onclick`; the attribute
    // checks above cover that case.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })
})
