/*
 * Drives `useDragScroll` with hand-made mouse events on strips in the document, and checks three
 * things: which listeners a strip holds, how far a drag scrolls it, and whether the click after a
 * drag gets through. Each registration runs in an effect scope kept in `scopes`, which is stopped
 * after the test so that no listener reaches the next one. Where listeners are counted, the census
 * has to be started before the registration, as it knows only the calls made after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, nextTick, ref, shallowRef, type EffectScope } from 'vue'
import { useDragScroll, type DragStrips } from './dragScroll'

function mouse(target: EventTarget, type: string, pageX = 0, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init })
  // `MouseEventInit` has no `pageX`, so the value is put on the event itself.
  Object.defineProperty(event, 'pageX', { value: pageX })
  target.dispatchEvent(event)
  return event
}

/**
 * Counts clicks on the image, inside the strip. For the count to stay at zero, a click has to be
 * stopped on its way down, before it reaches its target.
 */
function strip() {
  const el = document.createElement('div')
  const img = document.createElement('img')
  el.append(img)
  document.body.append(el)
  // A strip placed 40 px into its positioned parent, already scrolled a little.
  Object.defineProperty(el, 'offsetLeft', { value: 40 })
  el.scrollLeft = 100
  const clicks = vi.fn()
  img.addEventListener('click', clicks)
  return { el, img, clicks }
}

/**
 * One press, one move and one end. No click follows by itself, as it would in a browser: a test
 * sends it separately.
 */
function drag(el: HTMLElement, from: number, to: number, end: 'mouseup' | 'mouseleave' = 'mouseup') {
  mouse(el, 'mousedown', from)
  const move = mouse(el, 'mousemove', to)
  mouse(el, end, to)
  return move
}

/**
 * In alphabetical order, because the census sorts the types it returns. Compared as a whole list,
 * so a listener registered twice fails as surely as a missing one.
 */
const STRIP_LISTENERS = ['dragstart', 'mousedown', 'mouseleave', 'mousemove', 'mouseup']

const scopes: EffectScope[] = []

/** Runs the composable in a scope of its own, as a component would; stopped after the test. */
function register(target: Parameters<typeof useDragScroll>[0]): EffectScope {
  const scope = effectScope()
  scopes.push(scope)
  scope.run(() => useDragScroll(target))
  return scope
}

/**
 * From now on, the listeners added on an element and not removed since, by type, matched as the
 * DOM matches them (type, function and phase).
 */
function listenerCensus(): (el: EventTarget) => string[] {
  // The spies still call the real methods, so the strip goes on working while it is watched.
  const add = vi.spyOn(Element.prototype, 'addEventListener')
  const remove = vi.spyOn(Element.prototype, 'removeEventListener')
  // The third argument is either the capture flag itself or an options object; absent, it means
  // the bubbling phase.
  const capture = (options: unknown) => (typeof options === 'boolean' ? options : Boolean((options as AddEventListenerOptions | undefined)?.capture))
  return (el) => {
    // Two spies keep two lists. `invocationCallOrder` is numbered across all mocks, so sorting by
    // it puts additions and removals back in the order they happened.
    const calls = [
      ...add.mock.calls.map((args, i) => ({ adds: true, args, self: add.mock.contexts[i], order: add.mock.invocationCallOrder[i] })),
      ...remove.mock.calls.map((args, i) => ({ adds: false, args, self: remove.mock.contexts[i], order: remove.mock.invocationCallOrder[i] })),
    ]
      .filter((call) => call.self === el)
      .sort((a, b) => a.order - b.order)
    const live: { type: string; listener: unknown; capture: boolean }[] = []
    for (const { adds, args } of calls) {
      const [type, listener, options] = args
      const at = live.findIndex((l) => l.type === type && l.listener === listener && l.capture === capture(options))
      // The DOM ignores a second addition of the same listener, so one removal is enough after
      // add, add, remove. A listener that ends through `once` or a signal makes no removal call
      // and would still count as live here.
      if (adds && at < 0) live.push({ type, listener, capture: capture(options) })
      if (!adds && at >= 0) live.splice(at, 1)
    }
    return live.map((l) => l.type).sort()
  }
}

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no scope is stopped again after a later
  // test.
  for (const scope of scopes.splice(0)) scope.stop()
  document.body.innerHTML = ''
})

describe('useDragScroll', () => {
  it('registers its strip while the scope lives', () => {
    const { el } = strip()
    const live = listenerCensus()
    const scope = register(el)
    expect(el.style.cursor).toBe('grab')
    expect(el.style.userSelect).toBe('none')
    expect(live(el)).toEqual(STRIP_LISTENERS)
    scope.stop()
    expect(live(el)).toEqual([])
  })

  it('follows the strips its target holds, registering each once', async () => {
    const first = strip().el
    const second = strip().el
    const live = listenerCensus()
    const target = shallowRef<DragStrips>(first)
    register(target)
    expect(live(first)).toEqual(STRIP_LISTENERS)

    // The second strip is listed twice on purpose: it must still get one set of listeners, and the
    // first must keep its own without a second set.
    target.value = [first, second, second]
    // The change of target is acted on in a watcher, which runs after the current turn.
    await nextTick()
    expect(live(first)).toEqual(STRIP_LISTENERS)
    expect(live(second)).toEqual(STRIP_LISTENERS)

    target.value = second
    await nextTick()
    expect(live(first)).toEqual([])
    expect(live(second)).toEqual(STRIP_LISTENERS)

    target.value = null
    await nextTick()
    expect(live(second)).toEqual([])
  })

  it('leaves no listener on a strip whose element or component has gone', async () => {
    // A strip that comes and goes with a condition, as the sheets' strips do.
    const shown = ref(true)
    const Host = defineComponent({
      setup() {
        const row = ref<HTMLElement | null>(null)
        useDragScroll(row)
        // With `shown` false the section is empty and Vue sets `row` to null; shown again, it
        // holds a new element.
        return () => h('section', shown.value ? [h('div', { ref: row, class: 'row' }, [h('img')])] : [])
      },
    })
    const live = listenerCensus()
    const wrapper = mount(Host, { attachTo: document.body })
    await nextTick()
    const firstRow = wrapper.get('.row').element as HTMLElement
    expect(live(firstRow)).toEqual(STRIP_LISTENERS)

    shown.value = false
    await nextTick()
    expect(live(firstRow)).toEqual([])

    shown.value = true
    await nextTick()
    const secondRow = wrapper.get('.row').element as HTMLElement
    // Proves that the row was made anew, so its listeners below were really registered again and
    // not left over.
    expect(secondRow).not.toBe(firstRow)
    expect(live(secondRow)).toEqual(STRIP_LISTENERS)

    wrapper.unmount()
    // Read without waiting for a tick: unmounting stops the component's scope at once, and the
    // listeners go with it.
    expect(live(secondRow)).toEqual([])
  })

  it('scrolls 2.5 px per pixel of travel with snapping off, then snaps mandatory', () => {
    const { el } = strip()
    register(el)
    // The strip starts at `scrollLeft` 100. Its offset of 40 px applies to the press and the move
    // alike, so it drops out of the travel.
    mouse(el, 'mousedown', 200)
    expect(el.classList.contains('active-drag')).toBe(true)
    expect(el.style.scrollBehavior).toBe('auto')
    expect(el.style.scrollSnapType).toBe('none')
    expect(el.style.cursor).toBe('grabbing')
    const move = mouse(el, 'mousemove', 180)
    expect(move.defaultPrevented).toBe(true)
    // 20 px to the left: 100 + 20 × 2.5 = 150.
    expect(el.scrollLeft).toBe(150)
    mouse(el, 'mousemove', 210)
    // Now 10 px to the right of the press: 100 − 10 × 2.5 = 75.
    expect(el.scrollLeft).toBe(75)
    mouse(el, 'mouseup', 210)
    expect(el.classList.contains('active-drag')).toBe(false)
    expect(el.style.cursor).toBe('grab')
    // The inline scroll behaviour is cleared, leaving it to the stylesheet, while snapping is set
    // outright.
    expect(el.style.scrollBehavior).toBe('')
    expect(el.style.scrollSnapType).toBe('x mandatory')
  })

  // The edge lies between 3 and 4 px of travel, in either direction: up to 3 the press is still a
  // click, from 4 it is a drag.
  it.each([
    { travel: '3 px', to: 203, end: 'mouseup', clicks: 1 },
    { travel: '4 px', to: 204, end: 'mouseup', clicks: 0 },
    { travel: '4 px to the left', to: 196, end: 'mouseup', clicks: 0 },
    { travel: '4 px, ended by leaving the strip', to: 204, end: 'mouseleave', clicks: 0 },
    { travel: 'nothing', to: 200, end: 'mouseup', clicks: 1 },
  ] as const)('a drag of $travel lets $clicks click(s) through', ({ to, end, clicks: expected }) => {
    const { el, img, clicks } = strip()
    register(el)
    drag(el, 200, to, end)
    const click = mouse(img, 'click')
    expect(clicks).toHaveBeenCalledTimes(expected)
    // A swallowed click must also lose its default action, or a link in the strip would still be
    // followed.
    expect(click.defaultPrevented).toBe(expected === 0)
  })

  it('swallows one click only, and nothing once the next press starts', () => {
    const { el, img, clicks } = strip()
    register(el)
    drag(el, 200, 260)
    mouse(img, 'click')
    mouse(img, 'click')
    // Two clicks sent, one received: the guard is spent on the first.
    expect(clicks).toHaveBeenCalledTimes(1)

    // A drag that left the strip never got its click; the next plain press and click open.
    drag(el, 200, 260, 'mouseleave')
    // This press is what drops the guard left by the drag before it, so the count goes from 1 to
    // 2.
    mouse(el, 'mousedown', 100)
    mouse(el, 'mouseup', 100)
    mouse(img, 'click')
    expect(clicks).toHaveBeenCalledTimes(2)
  })

  it('keeps a waiting click guard across a release and re-registration', async () => {
    const { el, img, clicks } = strip()
    const target = shallowRef<DragStrips>(el)
    register(target)
    drag(el, 200, 260)
    // Releases the strip between the drag and its click. The guard has to outlast the registration
    // that set it, or the late click would open what was dragged.
    target.value = null
    await nextTick()
    target.value = el
    await nextTick()
    mouse(img, 'click')
    expect(clicks).not.toHaveBeenCalled()
  })

  it.each([
    ['a move without a press', () => undefined],
    ['a right-button press', (el: HTMLElement) => mouse(el, 'mousedown', 200, { button: 2 })],
  ])('ignores %s', (_name, press) => {
    const { el } = strip()
    register(el)
    press(el)
    const move = mouse(el, 'mousemove', 100)
    expect(move.defaultPrevented).toBe(false)
    // Still the 100 px it started with, although the move was 100 px away from the press.
    expect(el.scrollLeft).toBe(100)
    expect(el.classList.contains('active-drag')).toBe(false)
  })

  it('stops listening after its cleanup', () => {
    const { el } = strip()
    register(el).stop()
    mouse(el, 'mousedown', 200)
    mouse(el, 'mousemove', 100)
    expect(el.classList.contains('active-drag')).toBe(false)
    expect(el.scrollLeft).toBe(100)
  })

  // A browser that starts its own drag of an image stops sending mouse moves, which would end the
  // scroll. Text in the strip keeps its native drag.
  it('cancels the native drag of an image but not of other content', () => {
    const { el, img } = strip()
    const text = document.createElement('span')
    el.append(text)
    register(el)
    const onImage = new Event('dragstart', { bubbles: true, cancelable: true })
    const onText = new Event('dragstart', { bubbles: true, cancelable: true })
    img.dispatchEvent(onImage)
    text.dispatchEvent(onText)
    expect(onImage.defaultPrevented).toBe(true)
    expect(onText.defaultPrevented).toBe(false)
  })
})
