/*
 * Runs the HTTP client over a mocked fetch, with `noteSiteAnswer` as its `onAnswer` hook, and
 * checks that `siteReach.fromCache` follows the marker header of the last answer received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttpClient } from '../api/http'
import { FROM_CACHE_HEADER } from './workerCaches'
import { noteSiteAnswer, resetSiteReachForTests, siteReach } from './siteReach'

// The flag is module state shared by both tests: left raised by one, it would still be up in the
// next.
afterEach(resetSiteReachForTests)

/**
 * Only the header's presence counts, not its value; each call builds a new Response, since a body
 * can be read only once.
 */
const answer = (kept: boolean) => new Response('[]', { headers: kept ? { [FROM_CACHE_HEADER]: '1' } : {} })

describe('what the screens show comes from', () => {
  it('the worker’s kept answers until the site answers again', async () => {
    const network = vi.fn<typeof fetch>()
    const client = createHttpClient('https://site.example', network, { onAnswer: noteSiteAnswer })
    network.mockResolvedValueOnce(answer(true))
    await client.get('/posts')
    expect(siteReach.fromCache).toBe(true)
    network.mockResolvedValueOnce(answer(false))
    await client.get('/posts')
    expect(siteReach.fromCache).toBe(false)
  })

  it('is left as it was by a request that got no answer', async () => {
    // `/a` raises the flag; `/b` rejects without a Response, so there are no headers to read and
    // the flag stays true.
    const network = vi.fn<typeof fetch>().mockResolvedValueOnce(answer(true)).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const client = createHttpClient('https://site.example', network, { onAnswer: noteSiteAnswer })
    await client.get('/a')
    await expect(client.get('/b')).rejects.toThrow()
    expect(siteReach.fromCache).toBe(true)
  })
})
