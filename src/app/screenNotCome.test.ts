/*
 * Drives the handler that followScreenFailures registers with the router, using a fake router,
 * worker and service worker container. A test calls fail with an error, as the router would after
 * a failed navigation, then looks at what the worker was sent and which address was opened. The
 * wording of missing module code is checked on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Router } from 'vue-router'
import { followScreenFailures, isMissingCode } from './screenNotCome'

type ErrorHandler = (error: unknown, to: { fullPath: string }) => void

function setUp({ waiting = true, typed = false } = {}) {
  let handler: ErrorHandler = () => undefined
  // Captures the handler and gives back an empty teardown, as onError does; fail reads the
  // variable when called, so it reaches the registered one.
  const router = { onError: (h: ErrorHandler) => ((handler = h), () => undefined) } as unknown as Pick<Router, 'onError'>
  const worker = { postMessage: vi.fn() }
  const container = new EventTarget()
  // The worker answers SKIP_WAITING with controllerchange in a microtask, so the takeover ends by
  // the event and not by the 50 ms limit.
  worker.postMessage.mockImplementation(() => queueMicrotask(() => container.dispatchEvent(new Event('controllerchange'))))
  const registration = { waiting: waiting ? worker : null }
  const open = vi.fn()
  document.body.innerHTML = typed ? '<input value="chrono">' : ''
  followScreenFailures(router, {
    container: Object.assign(container, { getRegistration: async () => registration as unknown as ServiceWorkerRegistration }),
    open,
    timeoutMs: 50,
  })
  return { fail: (error: unknown) => handler(error, { fullPath: '/flash?x=1' }), worker, open }
}

const missing = new TypeError('Failed to fetch dynamically imported module: https://app.example/assets/FlashView-OLD.js')

describe('a screen whose code did not come', () => {
  it('lets the waiting version take over, then opens the address asked for, once', async () => {
    const { fail, worker, open } = setUp()
    fail(missing)
    // Both failures pass the first check, since the leaving flag is set only after getRegistration
    // resolves; the second check, after that wait, stops the later one.
    fail(missing)
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('/flash?x=1'))
    expect(worker.postMessage).toHaveBeenCalledTimes(1)
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' })
    expect(open).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no version waits', { waiting: false }, missing],
    ['a field holds typed text', { typed: true }, missing],
    ['the failure is not missing code', {}, new Error('guard refused')],
  ])('leaves the page as it is when %s', async (_name, options, error) => {
    const { fail, worker, open } = setUp(options)
    fail(error)
    // Longer than the 50 ms limit, so a takeover started by mistake would have opened the address
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 80))
    expect(worker.postMessage).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  // The last row shares its first words with Chromium's message: only the part about the module
  // tells missing code from a plain failed request.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://a/x.js'), true],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://a/x.js'), true],
    ['a failed request', new TypeError('Failed to fetch'), false],
  ])('knows missing code as %s words it', (_name, error, expected) => {
    expect(isMissingCode(error)).toBe(expected)
  })
})
