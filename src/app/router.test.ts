/*
 * Reads the real route table through a router with in-memory history, and calls the scroll rule
 * directly with bare route names. The addresses are only resolved, never navigated to, so the
 * lazily imported screens are not loaded.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { isReaderSwitch, routes, scrollBehavior } from './router'

describe('the route table', () => {
  const router = createRouter({ history: createMemoryHistory(), routes })

  it.each([
    ['/flash/57', 'flash-detail', { id: '57' }],
    ['/flash/57/', 'flash-detail', { id: '57' }],
    ['/flash', 'flash', {}],
    ['/games/1942', 'game-detail', { id: '1942' }],
    ['/post/12', 'post', { id: '12' }],
  ])('reads %s as %s', (path, name, params) => {
    const found = router.resolve(path)
    expect(found.name).toBe(name)
    expect(found.params).toEqual(params)
  })

  it('has nothing for an address deeper than a flash', () => {
    // vue-router warns about a path it cannot match; the spy keeps that out of the output and lets
    // the message be checked.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(router.resolve('/flash/57/chat').matched).toHaveLength(0)
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('No match found for location with path "/flash/57/chat"'))
    warn.mockRestore()
  })
})

describe('the scroll rule', () => {
  it.each([
    ['home', 'post', true],
    ['post', 'home', true],
    ['flash', 'flash-detail', true],
    ['flash-detail', 'flash', true],
    ['flash-detail', 'post', false],
    ['home', 'flash-detail', false],
    ['games', 'game-detail', false],
  ])('%s → %s is a reader over its list: %s', (from, to, expected) => {
    // The origin comes first here, while scrollBehavior below takes the destination first. A
    // reader pairs only with its own list, and the games routes are not a pair at all.
    expect(isReaderSwitch({ name: from }, { name: to })).toBe(expected)
  })

  it('leaves the list where it is when its reader opens or closes, and starts other screens at the top', async () => {
    const at = (name: string) => ({ name }) as never
    // The saved position is passed to be ignored: the reader pair is tested before it, so the
    // answer is false.
    expect(await scrollBehavior(at('flash-detail'), at('flash'), { left: 0, top: 0 })).toBe(false)
    expect(await scrollBehavior(at('flash'), at('flash-detail'), null)).toBe(false)
    expect(await scrollBehavior(at('games'), at('flash-detail'), null)).toEqual({ top: 0, left: 0 })
  })
})
