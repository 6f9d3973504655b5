/*
 * Follows one session notice through its two ways out, the timeout and the dismiss button, on fake
 * timers. The mocked session module and the test share one reactive object: writing `notice` makes
 * the message appear, and reading it back as null shows that the component asked for its removal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { SESSION_NOTICE_MS } from '../config'

/**
 * Hoisted so that the mock factory, which runs before the ordinary imports, has somewhere to put
 * the state.
 */
const hoisted = vi.hoisted(() => ({ state: null as unknown as { notice: string | null } }))
vi.mock('./session', async () => {
  const { reactive: make } = await import('vue')
  hoisted.state = make({ notice: null as string | null })
  return { session: hoisted.state, dismissSessionNotice: () => (hoisted.state.notice = null) }
})

import SessionNotice from './SessionNotice.vue'

afterEach(() => vi.useRealTimers())

describe('SessionNotice', () => {
  it('says the session ended, then leaves by itself or when dismissed', async () => {
    vi.useFakeTimers()
    hoisted.state.notice = 'Ta session a expiré, reconnecte-toi.'
    const view = mount(SessionNotice)
    expect(view.get('[role="status"]').text()).toBe('Ta session a expiré, reconnecte-toi.')
    vi.advanceTimersByTime(SESSION_NOTICE_MS - 1)
    await flushPromises()
    expect(view.find('[role="status"]').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(hoisted.state.notice).toBeNull()

    hoisted.state.notice = 'Ta session a expiré, reconnecte-toi.'
    await flushPromises()
    // The clock is not advanced after the second message, so only the click can have cleared it.
    await view.get('button[title="Masquer"]').trigger('click')
    expect(hoisted.state.notice).toBeNull()
    view.unmount()
  })
})
