/*
 * Follows the reader through articles that fail to load, with a real router on an in-memory
 * history and a stubbed `getPost`. Each test builds its own reader through `setUp`, opens an
 * article from a card or by its address, then looks at `failure`, `currentPost` and the calls
 * made. Both stored sources are mocked to hold nothing by default, so a failed request reaches the
 * failure state unless a test supplies a copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { HttpError } from '../api/http'
import type { Post } from '../api/types'
import { useArticleReader } from './reader'

vi.mock('./savedCopies', () => ({ readSavedCopy: async () => null }))
/**
 * Vitest lifts `vi.mock` above the imports, so a function its factory uses must be hoisted with
 * it.
 */
const drawnCopy = vi.hoisted(() => vi.fn<(id: string | number) => Promise<unknown>>(async () => null))
vi.mock('./drawnArticle', () => ({ readDrawnArticle: drawnCopy }))

const post = (id: number): Post => ({ id, title: { rendered: `Article ${id}` }, content: { rendered: '<p>Texte</p>' } }) as unknown as Post
/**
 * A null status stands for no answer at all, as opposed to an answer with an error code.
 */
const away = () => new HttpError('Network error', '/posts/1', null, 'Failed to fetch')

async function setUp(path: string, getPost: ReturnType<typeof vi.fn>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: {} },
      { path: '/post/:id', name: 'post', component: {} },
    ],
  })
  // The navigation must settle first: the reader takes the address's id from the route it is
  // handed at creation.
  await router.push(path)
  await router.isReady()
  const scope = effectScope()
  // The scope owns the reader's watchers and timer, as a component would.
  const reader = scope.run(() => useArticleReader({ getPost, trackRead: vi.fn() } as never, router, router.currentRoute.value))!
  return { router, reader }
}

describe('an article the site does not give', () => {
  it('opened from a card: the reader opens on its address and says so, and a retry that works shows it', async () => {
    const getPost = vi.fn().mockRejectedValueOnce(away()).mockResolvedValueOnce({ data: post(7) })
    const { router, reader } = await setUp('/', getPost)
    await reader.openPost({ id: 7 })
    expect(reader.readerOpen.value).toBe(true)
    // The id is kept as text whatever the card held, so that it compares with the one in the
    // address.
    expect(reader.failure.value).toEqual({ id: '7', unreachable: true })
    expect(router.currentRoute.value.fullPath).toBe('/post/7')
    await nextTick()
    // The address changing asks nothing more of the site.
    expect(getPost).toHaveBeenCalledTimes(1)
    await reader.retryOpen()
    expect(reader.failure.value).toBeNull()
    expect(reader.currentPost.value?.id).toBe(7)
  })

  it('opened by its address: the reader opens on the failure, which stays after a retry that fails too', async () => {
    const getPost = vi.fn().mockRejectedValue(away())
    const { reader } = await setUp('/post/9', getPost)
    await reader.openFromDirectLink()
    expect(reader.readerOpen.value).toBe(true)
    expect(reader.failure.value?.id).toBe('9')
    await reader.retryOpen()
    expect(reader.failure.value).toEqual({ id: '9', unreachable: true })
    expect(reader.retrying.value).toBe(false)
    await reader.closePost()
    expect(reader.failure.value).toBeNull()
  })

  it('with the site away, opens the copy the article’s drawn document carries', async () => {
    // Given for one call; the default of no copy then returns.
    drawnCopy.mockResolvedValueOnce(post(52450))
    const { reader } = await setUp('/', vi.fn().mockRejectedValue(away()))
    await reader.openPost({ id: 52450 })
    expect(reader.failure.value).toBeNull()
    expect(reader.currentPost.value?.id).toBe(52450)
    expect(drawnCopy).toHaveBeenCalledWith(52450)
  })

  it('an answer other than none says it is not the site being away, and looks for no drawn copy', async () => {
    // The mock is shared between tests, so calls recorded earlier are wiped before checking that
    // none is made here.
    drawnCopy.mockClear()
    // A 500 is an answer, so `unreachable` is false; not being a 404, it does not count as gone
    // either.
    const { reader } = await setUp('/post/3', vi.fn().mockRejectedValue(new HttpError('Request failed with status 500', '/posts/3', 500, null)))
    await reader.openFromDirectLink()
    expect(reader.failure.value).toEqual({ id: '3', unreachable: false })
    expect(drawnCopy).not.toHaveBeenCalled()
  })
})
