/*
 * Runs `closeAddressedLayer` on a real router with an in-memory history, and checks both the
 * method it chose, `back` or `replace`, and the address it ended on. The address below the layer
 * is passed in by hand, because a memory history does not write to `window.history.state`, the
 * default source. `previousAddress` is tested apart, on plain state objects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { closeAddressedLayer, previousAddress } from './addressedLayer'

const stub = { render: () => null }

async function routerAt(...path: string[]) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: stub },
      { path: '/post/:id', name: 'post', component: stub },
      { path: '/games', name: 'games', component: stub },
      { path: '/games/:id', name: 'game-detail', component: stub },
    ],
  })
  // Each push is awaited, since one started before the last has ended would cancel it and leave an
  // entry out.
  for (const step of path) await router.push(step)
  // Spied on only after the pushes; the real methods still run, so the route does change.
  vi.spyOn(router, 'back')
  vi.spyOn(router, 'replace')
  return router
}

describe('closeAddressedLayer', () => {
  // The filtered rows show that routes are compared without their query: `/?category_name=Switch`
  // counts as `home`, and going back restores the filter that a replace with `{ name: 'home' }`
  // would lose.
  it.each([
    ['the feed', ['/', '/post/7'], '/', { name: 'home' }, '/'],
    ['a filtered feed', ['/?category_name=Switch', '/post/7'], '/?category_name=Switch', { name: 'home' }, '/?category_name=Switch'],
    ['a filtered game list', ['/games?genre=Tactical', '/games/12'], '/games?genre=Tactical', { name: 'games', query: { genre: 'Tactical' } }, '/games?genre=Tactical'],
  ])('goes back to %s it was opened from, and resolves once there', async (_list, path, back, list, arrived) => {
    const router = await routerAt(...path)
    await closeAddressedLayer(router, list, back)
    expect(router.back).toHaveBeenCalledOnce()
    expect(router.replace).not.toHaveBeenCalled()
    expect(router.currentRoute.value.fullPath).toBe(arrived)
  })

  // In the second row `/games/12` matches `game-detail`, not `home`, so going back would land on
  // another layer rather than the list.
  it.each([
    ['nothing behind it (a shared link)', ['/post/7'], null],
    ['another screen behind it', ['/games', '/games/12', '/post/7'], '/games/12'],
  ])('replaces the layer with the list when it has %s', async (_case, path, back) => {
    const router = await routerAt(...path)
    await closeAddressedLayer(router, { name: 'home' }, back)
    expect(router.back).not.toHaveBeenCalled()
    expect(router.replace).toHaveBeenCalledWith({ name: 'home' })
    expect(router.currentRoute.value.fullPath).toBe('/')
  })
})

describe('previousAddress', () => {
  it.each([
    [{ back: '/?search=x', current: '/post/7' }, '/?search=x'],
    [{ back: null, current: '/post/7' }, null],
    [null, null],
  ])('reads the router’s state %j as %j', (state, expected) => {
    expect(previousAddress(state)).toBe(expected)
  })
})
