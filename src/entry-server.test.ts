/*
 * Draws the loading state of three addresses to HTML, then parses it back into elements to check
 * the title, the placeholders and the absence of empty or failed wording. Which screen is being
 * drawn is state kept outside the render, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { renderLoadingScreen } from './entry-server'
import { drawingLoadingState, useRenderedScreen } from './firstScreen/renderedScreen'

afterEach(() => useRenderedScreen(null))

describe('the loading states the build draws into the page documents', () => {
  it.each([
    ['/', 'VORLAN', '[aria-busy="true"] > div'],
    ['/flash', 'FLASH', '[aria-busy="true"] > div'],
    ['/games', 'ENCYCLOPÉDIE', 'ul[aria-hidden="true"] > li'],
  ])('%s: the screen as the app draws it while its first answer is on its way', async (path, title, placeholder) => {
    const html = await renderLoadingScreen(path)
    const root = document.createElement('div')
    root.innerHTML = html
    const shell = root.querySelector('[data-shell]')
    expect(shell?.querySelector('h1')?.textContent).toMatch(new RegExp(`^${title}`))
    expect(shell?.querySelectorAll(placeholder).length).toBeGreaterThan(0)
    // No empty or failed state, and nothing of the framework's hydration markers.
    expect(root.textContent).not.toMatch(/Aucun|Impossible/)
    // `renderLoadingScreen` strips every HTML comment, and the framework's markers are comments.
    expect(html).not.toContain('<!--')
  })

  it('is never the state of a screen the browser takes over', async () => {
    // Drawing leaves the loading state on; handing over a rendered screen, even one with no
    // answers, must turn it off.
    await renderLoadingScreen('/')
    expect(drawingLoadingState()).toBe(true)
    useRenderedScreen({ renderedAt: 0, answers: {} })
    expect(drawingLoadingState()).toBe(false)
  })
})
