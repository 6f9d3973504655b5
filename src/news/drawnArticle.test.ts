/*
 * Reads an article back out of a ready-made page held in memory, with no network involved. The
 * helpers wrap an article in a document the way a drawn page carries its answers and serve it
 * through a mocked fetch. One case expects the article itself; the table of cases expects null.
 */
import { describe, expect, it, vi } from 'vitest'
import { RENDERED_SCREEN_ID, screenAnswers, serializeRenderedScreen } from '../firstScreen/renderedScreen'
import { readDrawnArticle } from './drawnArticle'

const article = { id: 52450, title: { rendered: 'Chroniques d’Opale' }, content: { rendered: '<p>Texte</p>' } }
const documentWith = (answers: Record<string, unknown>) =>
  `<!doctype html><html><head><script>window.__ran = true</script></head><body><div id="app"></div><script type="application/json" id="${RENDERED_SCREEN_ID}">${serializeRenderedScreen({ renderedAt: 1, answers })}</script></body></html>`
/**
 * Every call resolves to the same Response, whose body can be read once only, so one host serves
 * one read. The table below passes functions, which gives each case its own.
 */
const host = (body: string, status = 200) => vi.fn<typeof fetch>().mockResolvedValue(new Response(body, { status, headers: { 'Content-Type': 'text/html' } }))

describe('the copy of an article its drawn document carries', () => {
  it('is read from the document of its address, whose scripts never run', async () => {
    const fetchImpl = host(documentWith({ [screenAnswers.article(52450)]: article }))
    expect(await readDrawnArticle(52450, fetchImpl)).toEqual(article)
    expect(fetchImpl.mock.calls[0][0]).toBe('/post/52450')
    expect((window as unknown as { __ran?: boolean }).__ran).toBeUndefined()
  })

  it.each([
    ['an undrawn document', () => host('<!doctype html><div id="app"></div>')],
    ['another article', () => host(documentWith({ [screenAnswers.article(52450)]: { ...article, id: 1 } }))],
    ['no post at all', () => host(documentWith({ [screenAnswers.article(52450)]: { id: 52450 } }))],
    ['a host that refuses', () => host('', 404)],
    ['no host', () => vi.fn<typeof fetch>().mockRejectedValue(new TypeError('Failed to fetch'))],
  ])('is none with %s', async (_, fetchImpl) => {
    // The "another article" row files id 1 under the key of 52450, so finding the key is not
    // enough to pass.
    expect(await readDrawnArticle(52450, fetchImpl())).toBeNull()
  })
})
