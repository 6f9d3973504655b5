/* eslint-disable vue/one-component-per-file -- a small screen and its later part, built for the test */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSSRApp, defineAsyncComponent, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { KEPT_TAP_ATTRIBUTE, KEPT_TAP_WAIT_MS, TAKEN_OVER_EVENT, keepTapsUntilTakeover } from './tapReplay'

afterEach(() => {
  // A keeper left listening would take the next test's taps.
  document.body.innerHTML = ''
  document.dispatchEvent(new Event(TAKEN_OVER_EVENT))
})

const frame = (run: () => void) => setTimeout(run, 0)
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * A screen with a button of its own, a link, and a button in a part whose code comes when
 * `arrive` is called (at once where it is drawn ahead of time).
 */
function screen(heard: string[] = [], ahead = false) {
  let arrive: () => void = () => undefined
  const came = ahead ? Promise.resolve() : new Promise<void>((resolve) => (arrive = resolve))
  const Part = defineComponent({ render: () => h('button', { type: 'button', onClick: () => heard.push('RETOUR') }, [h('svg', [h('path')])]) })
  const Later = defineAsyncComponent(() => came.then(() => Part))
  const Root = defineComponent({
    render: () =>
      h('div', [
        h('button', { type: 'button', onClick: () => heard.push('Filtres') }, 'Filtres'),
        h('a', { href: '/flash', onClick: () => heard.push('link') }, 'Flash'),
        h('input', { 'aria-label': 'Recherche' }),
        h('p', 'texte'),
        h(Later),
      ]),
  })
  return { Root, arrive }
}

/** The screen drawn ahead of time into the document, its start script's keeper listening. */
async function drawn(now?: () => number): Promise<HTMLElement> {
  const html = await renderToString(createSSRApp(screen([], true).Root))
  document.body.innerHTML = `<div id="app">${html}</div>`
  const root = document.getElementById('app')!
  keepTapsUntilTakeover(document, { root: () => document.getElementById('app'), frame, now })
  return root
}

describe('taps on a drawn screen before the app runs', () => {
  it('are shown pressed and answered in order once the app, and the part each was made on, have taken over', async () => {
    const heard: string[] = []
    const { Root, arrive } = screen(heard)
    const root = await drawn()
    const [filters, retour] = [...root.querySelectorAll('button')]
    // On the icon inside the button, as a finger lands.
    retour.querySelector('path')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    filters.click()
    root.querySelector('p')!.click()
    expect(filters.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(true)
    expect(retour.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(true)
    expect(root.querySelector('p')!.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false)

    createSSRApp(Root).mount(root)
    document.dispatchEvent(new Event(TAKEN_OVER_EVENT))
    await settle(20)
    // The first tap waits for its part: the second waits behind it.
    expect(heard).toEqual([])
    expect(filters.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(true)
    arrive()
    await settle(20)
    expect(heard).toEqual(['RETOUR', 'Filtres'])
    expect(root.querySelectorAll(`[${KEPT_TAP_ATTRIBUTE}]`)).toHaveLength(0)

    // From then on the app hears taps itself, once each.
    filters.click()
    expect(heard).toEqual(['RETOUR', 'Filtres', 'Filtres'])
  })

  it('leave links and fields to work on their own', async () => {
    const root = await drawn()
    const link = root.querySelector('a')!
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.addEventListener('click', (e) => e.preventDefault(), { once: true })
    link.dispatchEvent(event)
    expect(link.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false)
    root.querySelector('input')!.click()
    expect(root.querySelector(`[${KEPT_TAP_ATTRIBUTE}]`)).toBeNull()
  })

  it('stop showing pressed after a while when the app does not come', async () => {
    vi.useFakeTimers()
    const root = await drawn()
    const button = root.querySelector('button')!
    button.click()
    await vi.advanceTimersByTimeAsync(KEPT_TAP_WAIT_MS)
    expect(button.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false)
    vi.useRealTimers()
  })

  it('are given back after a while even if their part never listens', async () => {
    let clock = 0
    const root = await drawn(() => clock)
    const button = root.querySelector('button')!
    const heard: Event[] = []
    button.click()
    button.addEventListener('click', (event) => heard.push(event))
    document.dispatchEvent(new Event(TAKEN_OVER_EVENT))
    await settle(10)
    expect(heard).toHaveLength(0)
    clock = KEPT_TAP_WAIT_MS
    await settle(10)
    expect(heard).toHaveLength(1)
    expect(button.hasAttribute(KEPT_TAP_ATTRIBUTE)).toBe(false)
  })
})
