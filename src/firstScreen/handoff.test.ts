/*
 * Checks the handoff from both ends: an answer is stored by address with `handOver`, then
 * requested through the app's real client over a fake fetch. Handed-over answers carry id 1 and
 * fetched ones id 2, so the data alone tells which source was used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { handOver } from './handoff'
import { createHttpClient } from '../api/http'

/**
 * The key is the exact text of the address, so this must match what the client builds from its
 * base, path and params, their order included.
 */
const URL_1 = 'https://site.test/wp-json/wp/v2/posts?page=1&per_page=15&_embed=1'

function client() {
  const fetchImpl = vi.fn(async () => new Response(JSON.stringify([{ id: 2 }]), { status: 200 }))
  return { fetchImpl, http: createHttpClient('https://site.test/wp-json/wp/v2', fetchImpl as unknown as typeof fetch) }
}

// The answers are kept on `window`, which outlives a test: one left unread would be served to the
// next test asking for this address.
afterEach(() => {
  delete (window as unknown as Record<string, unknown>).__vorlanFirstAnswers
})

describe('answers handed over by the page document', () => {
  it('are read once, in place of a request; the next request for the address asks the site', async () => {
    const { fetchImpl, http } = client()
    handOver(URL_1, Promise.resolve(new Response(JSON.stringify([{ id: 1 }]), { status: 200 })))
    const params = { page: 1, per_page: 15, _embed: 1 }
    expect((await http.get('/posts', { params })).data).toEqual([{ id: 1 }])
    expect(fetchImpl).not.toHaveBeenCalled()
    expect((await http.get('/posts', { params })).data).toEqual([{ id: 2 }])
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  it('keep their failures as the site gave them: an error status is the request\'s error', async () => {
    const { http } = client()
    // The fake fetch would answer 200, so a rejection with status 500 proves the handed-over
    // failure was used and not asked again.
    handOver(URL_1, Promise.resolve(new Response('{"code":"x"}', { status: 500 })))
    await expect(http.get('/posts', { params: { page: 1, per_page: 15, _embed: 1 } })).rejects.toMatchObject({ status: 500 })
  })

  it.each([
    ['an answer that never came is asked again', { headers: {} }, true],
    ['a member read does not take the public answer', { headers: { Authorization: 'Bearer t' } }, false],
  ])('%s', async (_name, options, handedFails) => {
    // Both cases end the same way, with id 2 after a single fetch, for opposite reasons: the first
    // handed-over promise rejects, the second is good but the request carries an Authorization
    // header.
    const { fetchImpl, http } = client()
    handOver(URL_1, handedFails ? Promise.reject(new TypeError('offline')) : Promise.resolve(new Response('[{"id":1}]')))
    const answer = await http.get('/posts', { params: { page: 1, per_page: 15, _embed: 1 }, ...options })
    expect(answer.data).toEqual([{ id: 2 }])
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })
})
