/*
 * Runs runVersionGate against the test environment's own localStorage and sessionStorage, with a
 * fake worker container and a fake reload handed in through env(). A case plants a starting state,
 * calls the gate, then checks the returned boolean against what is left in storage and whether the
 * page reloads. The gate returns before its worker cleanup settles, so cases that look at the
 * outcome of that cleanup wait one timer turn first. The storages are shared between cases and are
 * emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_VERSION } from '../config'
import { runVersionGate } from './versionGate'

/**
 * Both registrations share one unregister spy, so a complete cleanup shows as two calls. A null
 * controller means no worker controls the page.
 */
function env() {
  const unregister = vi.fn(() => Promise.resolve(true))
  return {
    local: localStorage,
    session: sessionStorage,
    serviceWorker: {
      controller: null as ServiceWorker | null,
      getRegistrations: vi.fn(() => Promise.resolve([{ unregister }, { unregister }] as unknown as readonly ServiceWorkerRegistration[])),
    },
    reload: vi.fn(),
    unregister,
  }
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('runVersionGate', () => {
  // With null no version is stored, but the planted keys keep the start from counting as pristine,
  // so it takes the same path as '0.10.2'.
  it.each([['a first start beside stored keys', null], ['another version', '0.10.2']])('on %s wipes both storages, unregisters the workers and reloads once', async (_name, stored) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    if (stored) localStorage.setItem('nalo_app_version', stored)
    localStorage.setItem('nalo_token', 'secret')
    localStorage.setItem('google_client_id', 'id')
    sessionStorage.setItem('x', '1')
    const e = env()
    expect(runVersionGate(e)).toBe(false)
    expect(e.reload).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('nalo_token')).toBeNull()
    expect(localStorage.getItem('google_client_id')).toBeNull()
    expect(sessionStorage.length).toBe(0)
    // Written after the wipe; without it the next start would wipe and reload again.
    expect(localStorage.getItem('nalo_app_version')).toBe(APP_VERSION)
    // The gate does not await the unregistering, which runs in microtasks; a zero timeout fires
    // after them.
    await new Promise((r) => setTimeout(r, 0))
    expect(e.unregister).toHaveBeenCalledTimes(2)
  })

  it('keeps the feed\'s place of this tab across its wipe and reload', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    localStorage.setItem('nalo_app_version', '0.10.2')
    sessionStorage.setItem('nalo_feed_place', '{"kept":true}')
    sessionStorage.setItem('other', '1')
    const e = env()
    expect(runVersionGate(e)).toBe(false)
    expect(e.reload).toHaveBeenCalledTimes(1)
    expect(sessionStorage.getItem('other')).toBeNull()
    expect(sessionStorage.getItem('nalo_feed_place')).toBe('{"kept":true}')
  })

  it('passes untouched when the stored version is this build', () => {
    localStorage.setItem('nalo_app_version', APP_VERSION)
    localStorage.setItem('nalo_token', 'kept')
    const e = env()
    expect(runVersionGate(e)).toBe(true)
    expect(e.reload).not.toHaveBeenCalled()
    expect(localStorage.getItem('nalo_token')).toBe('kept')
  })

  it('on a device that holds nothing of the app writes the version and goes on without a reload', async () => {
    const e = env()
    // The default two registrations would bring on the delayed reload; an empty list gives a count
    // of 0.
    e.serviceWorker.getRegistrations.mockReturnValue(Promise.resolve([]))
    expect(runVersionGate(e)).toBe(true)
    expect(localStorage.getItem('nalo_app_version')).toBe(APP_VERSION)
    await new Promise((r) => setTimeout(r, 0))
    expect(e.reload).not.toHaveBeenCalled()
  })

  // Each row breaks one condition of a pristine start while the version stays missing.
  it.each([
    ['a key in the per-launch storage', () => sessionStorage.setItem('x', '1')],
    ['a worker controlling the page', (e: ReturnType<typeof env>) => (e.serviceWorker.controller = {} as ServiceWorker)],
  ])('a missing version beside %s still wipes and reloads', (_name, plant) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const e = env()
    plant(e)
    expect(runVersionGate(e)).toBe(false)
    expect(e.reload).toHaveBeenCalledTimes(1)
    expect(sessionStorage.length).toBe(0)
  })

  it('a registered worker found after a pristine start is unregistered and the page reloads', async () => {
    const e = env()
    // Nothing readable synchronously betrays the workers, so the gate passes; the listing then
    // resolves with 2 and triggers the reload.
    expect(runVersionGate(e)).toBe(true)
    await new Promise((r) => setTimeout(r, 0))
    expect(e.unregister).toHaveBeenCalledTimes(2)
    expect(e.reload).toHaveBeenCalledTimes(1)
  })

  it('still reloads when listing the workers fails', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    localStorage.setItem('nalo_token', 'secret')
    const e = env()
    // The reload does not wait for the listing, and unregisterAll turns the rejection into a count
    // of 0.
    e.serviceWorker.getRegistrations.mockReturnValue(Promise.reject(new Error('no')))
    expect(runVersionGate(e)).toBe(false)
    expect(e.reload).toHaveBeenCalled()
  })
})
