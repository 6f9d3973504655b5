import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { provide, shallowRef } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { resetScrollLockForTests } from '../ui/scrollLock'
import ReadingListPanel from './ReadingListPanel.vue'
import { readingListKey } from './lazyReadingList'
import { replaceReadingList } from './readingList'
import { useReadingList, type ReadingListController } from './useReadingList'

const account = vi.hoisted(() => ({ signedIn: false, session: null as unknown as { token: string; user: { name: string } } }))
vi.mock('../account/session', async () => {
  const { reactive } = await import('vue')
  return { isLoggedIn: () => account.signedIn, session: (account.session = reactive({ token: 'kenji', user: { name: 'Kenji Sato' } })) }
})
// The post of entry 1 is kept on the device, no other.
vi.mock('./savedCopies', () => ({ keepCopies: async () => new Set(['1']), canKeepCopies: () => true, copyKey: String }))
vi.mock('../lib/idle', async (original) => ({ ...(await original<typeof import('../lib/idle')>()), useWhenIdle: () => (run: () => void) => run() }))

let wrapper: VueWrapper | undefined

async function mountPanel(entries: unknown[] = [], api: unknown = { getSyncReadingList: vi.fn(), updateSyncReadingList: vi.fn() }) {
  await replaceReadingList(entries)
  let controller!: ReadingListController
  wrapper = mount(
    {
      components: { ReadingListPanel },
      setup() {
        controller = useReadingList(api as never)
        controller.readingListOpen.value = true
        // As the home screen hands it down.
        provide(readingListKey, shallowRef(controller))
      },
      template: '<ReadingListPanel @open="(e) => $emit(\'opened\', e)" @close="$emit(\'closed\')" />',
    },
    { attachTo: document.body },
  )
  await controller.refreshReadingList()
  await flushPromises()
  return controller
}

function rowTitles(): string[] {
  return wrapper!.findAll('li .line-clamp-2').map((t) => t.text())
}

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory()
  account.signedIn = false
  Object.assign(account.session, { token: 'kenji', user: { name: 'Kenji Sato' } })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  resetScrollLockForTests()
})

describe('ReadingListPanel', () => {
  it('shows the empty state and the signed-out gauge without cloud buttons', async () => {
    await mountPanel()
    expect(wrapper!.text()).toContain('À LIRE PLUS TARD')
    expect(wrapper!.text()).toContain('Ta liste est vide')
    expect(wrapper!.text()).toContain('0 / 20')
    expect(wrapper!.text()).not.toContain('Sauvegarder sur Cloud')
    expect(wrapper!.text()).toContain('Importer')
    expect(wrapper!.text()).toContain('Exporter')
  })

  it('fills the gauge against the member quota and caps the bar', async () => {
    account.signedIn = true
    await mountPanel(Array.from({ length: 60 }, (_, i) => ({ id: i + 1, title: `T${i}` })))
    expect(wrapper!.text()).toContain('60 / 50')
    expect(wrapper!.get('[role="progressbar"] > div').attributes('style')).toContain('width: 100%')
    expect(wrapper!.text()).toContain('Sauvegarder sur Cloud')
    expect(wrapper!.text()).toContain('Récupérer du Cloud')
  })

  it('shows titles as text and searches what it shows, ignoring case', async () => {
    await mountPanel([
      { id: 1, title: 'L&#8217;aventure <b>continue</b>' },
      { id: 2, title: 'Astral Quest' },
    ])
    expect(rowTitles()).toEqual(['L’aventure continue', 'Astral Quest'])
    await wrapper!.get('input[placeholder="Chercher dans ma liste..."]').setValue('L’AVENTURE')
    expect(rowTitles()).toEqual(['L’aventure continue'])
    await wrapper!.get('input[placeholder="Chercher dans ma liste..."]').setValue('introuvable')
    expect(rowTitles()).toEqual([])
    expect(wrapper!.text()).not.toContain('Ta liste est vide')
  })

  it('draws a long list a window at a time, more as it is scrolled near its end', async () => {
    await mountPanel(Array.from({ length: 100 }, (_, i) => ({ id: i + 1, title: `Article ${i + 1}` })))
    expect(wrapper!.text()).toContain('100 / 20')
    expect(rowTitles()).toHaveLength(40)
    const area = wrapper!.get('ul').element.parentElement!
    const scrollTo = async (top: number) => {
      Object.defineProperties(area, {
        clientHeight: { configurable: true, value: 500 },
        scrollHeight: { configurable: true, value: rowTitles().length * 62 },
        scrollTop: { configurable: true, value: top },
      })
      area.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }

    // far from the end: nothing more
    await scrollTo(100)
    expect(rowTitles()).toHaveLength(40)
    await scrollTo(40 * 62 - 500 - 300)
    expect(rowTitles()).toHaveLength(80)
    await scrollTo(80 * 62 - 500)
    expect(rowTitles()).toHaveLength(100)
    expect(rowTitles().at(-1)).toBe('Article 100')

    // a new search starts again from the first rows
    await wrapper!.get('input[placeholder="Chercher dans ma liste..."]').setValue('article')
    expect(rowTitles()).toHaveLength(40)
  })

  it('opens an entry from its row and deletes from the trash button without opening', async () => {
    await mountPanel([{ id: 1, title: 'Un' }, { id: 2, title: 'Deux' }])
    await wrapper!.findAll('button[title="Retirer de la liste"]')[0].trigger('click')
    await vi.waitFor(() => expect(rowTitles()).toEqual(['Deux']))
    expect(wrapper!.emitted('opened')).toBeUndefined()

    await wrapper!.get('li button').trigger('click')
    expect(wrapper!.emitted('opened')).toEqual([[{ id: 2, title: 'Deux' }]])
  })

  it('marks the rows not readable offline yet, and says on its row why one does not open', async () => {
    const controller = await mountPanel([{ id: 1, title: 'Un' }, { id: 2, title: 'Deux' }])
    const rows = () => wrapper!.findAll('li')
    await vi.waitFor(() => expect(rows()[1].text()).toContain('Pas encore hors ligne'))
    expect(rows()[0].text()).not.toContain('Pas encore hors ligne')

    await controller.openEntry({ id: 2 }, () => Promise.reject(new Error('500')))
    await flushPromises()
    expect(rows()[1].get('[role="alert"]').text()).toBe('Impossible d’ouvrir cet article pour le moment. Touche-le à nouveau pour réessayer.')
    expect(rows()[0].find('[role="alert"]').exists()).toBe(false)
  })

  it('offline, the cloud copy says it needs a connection and asks nothing of the site', async () => {
    account.signedIn = true
    const api = { getSyncReadingList: vi.fn(async () => ({ data: [] })), updateSyncReadingList: vi.fn(async () => ({ data: {} })) }
    await mountPanel([{ id: 1, title: 'Un' }], api)
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await flushPromises()

    for (const name of ['Sauvegarder sur Cloud', 'Récupérer du Cloud']) {
      await wrapper!.findAll('button').find((b) => b.text() === name)!.trigger('click')
      await flushPromises()
      expect(wrapper!.get('[role="status"]').text()).toBe('Connexion requise pour la sauvegarde')
    }
    expect(api.updateSyncReadingList).not.toHaveBeenCalled()
    expect(api.getSyncReadingList).not.toHaveBeenCalled()
    expect(rowTitles()).toEqual(['Un'])

    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await wrapper!.findAll('button').find((b) => b.text() === 'Sauvegarder sur Cloud')!.trigger('click')
    // the push reads the stored list first
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Sauvegardé !'))
    expect(api.updateSyncReadingList).toHaveBeenCalledWith([expect.objectContaining({ id: 1 })])
    expect(wrapper!.text()).not.toContain('Connexion requise')

    await wrapper!.findAll('button').find((b) => b.text() === 'Récupérer du Cloud')!.trigger('click')
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Récupéré !'))
    // Both marks hold their buttons, green, for a moment.
    const marked = wrapper!.findAll('button.sync-btn')
    expect(marked.map((b) => [b.text(), b.attributes('disabled') !== undefined, b.classes('sync-done')])).toEqual([
      ['Sauvegardé !', true, true],
      ['Récupéré !', true, true],
    ])
  })

  it('says whose copy a push saved when another member is shown by the time it is done', async () => {
    account.signedIn = true
    let answer: () => void = () => undefined
    const api = { getSyncReadingList: vi.fn(), updateSyncReadingList: vi.fn(() => new Promise((resolve) => (answer = () => resolve({ data: { success: true } })))) }
    await mountPanel([{ id: 1, title: 'Un' }], api)
    await wrapper!.findAll('button').find((b) => b.text() === 'Sauvegarder sur Cloud')!.trigger('click')
    await vi.waitFor(() => expect(api.updateSyncReadingList).toHaveBeenCalled())
    Object.assign(account.session, { token: 'lea', user: { name: 'Léa Moreau' } })
    answer()
    await vi.waitFor(() => expect(wrapper!.text()).toContain('Sauvegardé pour Kenji Sato'))
    expect(wrapper!.text()).not.toContain('Sauvegardé !')
  })

  it('asks to close from the backdrop and the cross, and pins the page while open', async () => {
    await mountPanel()
    expect(document.body.style.overflow).toBe('hidden')
    await wrapper!.get('button[title="Fermer"]').trigger('click')
    await wrapper!.get('.fixed.inset-0').trigger('click')
    expect(wrapper!.emitted('closed')).toHaveLength(2)
  })
})
