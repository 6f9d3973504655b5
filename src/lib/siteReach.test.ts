import { afterEach, describe, expect, it, vi } from 'vitest'
import { FROM_CACHE_HEADER } from './workerCaches'
import { reachingFetch, resetSiteReachForTests, siteReach } from './siteReach'

afterEach(resetSiteReachForTests)

const answer = (kept: boolean) => new Response('[]', { headers: kept ? { [FROM_CACHE_HEADER]: '1' } : {} })

describe('what the screens show comes from', () => {
  it('the worker’s kept answers until the site answers again', async () => {
    const network = vi.fn<typeof fetch>()
    const siteFetch = reachingFetch(network)
    network.mockResolvedValueOnce(answer(true))
    await siteFetch('https://site.example/wp-json/wp/v2/posts')
    expect(siteReach.fromCache).toBe(true)
    network.mockResolvedValueOnce(answer(false))
    await siteFetch('https://site.example/wp-json/wp/v2/posts')
    expect(siteReach.fromCache).toBe(false)
  })

  it('is left as it was by a request that got no answer', async () => {
    const network = vi.fn<typeof fetch>().mockResolvedValueOnce(answer(true)).mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const siteFetch = reachingFetch(network)
    await siteFetch('https://site.example/a')
    await expect(siteFetch('https://site.example/b')).rejects.toThrow('Failed to fetch')
    expect(siteReach.fromCache).toBe(true)
  })
})
