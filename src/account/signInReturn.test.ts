/*
 * Walks the round trip of `signInReturn` with a fake router: `goToSignIn` records the address,
 * `returnAfterSignIn` consumes it and picks back, replace or home, and `takeChatReturn` then
 * yields the chat once. The order matters, since the chat is armed only by the return.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { goToSignIn, resetSignInReturnForTests, returnAfterSignIn, takeChatReturn } from './signInReturn'

function fakeRouter() {
  return { push: vi.fn(async () => undefined), replace: vi.fn(async () => undefined), back: vi.fn() }
}

// The pending return lives in module variables, so one test's address would leak into the next.
afterEach(resetSignInReturnForTests)

describe('the way back after a sign-in', () => {
  it('goes back over the member screen to the article, whose chat then opens once', async () => {
    const router = fakeRouter()
    await goToSignIn(router, '/post/42', { chat: true })
    expect(router.push).toHaveBeenCalledWith({ name: 'login' })
    await returnAfterSignIn(router, '/post/42')
    expect(router.back).toHaveBeenCalled()
    // Asking for another address answers false without using up the return, so `/post/42` still
    // gets its chat.
    expect(takeChatReturn('/post/7')).toBe(false)
    expect(takeChatReturn('/post/42')).toBe(true)
    expect(takeChatReturn('/post/42')).toBe(false)
  })

  it('replaces the member screen by the article when the article is not the entry under it', async () => {
    const router = fakeRouter()
    await goToSignIn(router, '/post/42')
    await returnAfterSignIn(router, null)
    expect(router.replace).toHaveBeenCalledWith('/post/42')
    expect(takeChatReturn('/post/42')).toBe(false)
  })

  it.each([
    ['no screen asked for it', null],
    ['an address outside the app', '//elsewhere.example/post/1'],
    ['a full address', 'https://elsewhere.example/'],
  ])('goes home when %s', async (_name, from) => {
    const router = fakeRouter()
    if (from !== null) await goToSignIn(router, from, { chat: true })
    await returnAfterSignIn(router, from)
    // `goToSignIn` has already pushed `login`, hence the check on the last call only.
    expect(router.push).toHaveBeenLastCalledWith({ name: 'home' })
    expect(router.back).not.toHaveBeenCalled()
  })
})
