/*
 * Sends synthetic mouse events at a small strip and checks how it scrolls, which inline styles and
 * class it carries, and which clicks still reach its image. One helper builds the strip, another
 * sends a single event at a chosen position, and a third chains press, move and end into a
 * gesture. A test registers the strip through `startDrag` first, because the events do nothing
 * until listeners are attached. The body is emptied after each test, so strips don't pile up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDragScroll } from './dragScroll'

/**
 * `pageX` is not among the options a MouseEvent accepts, so it is defined on the event itself
 * before dispatch. Dispatch is synchronous: the returned event already tells whether a listener
 * prevented its default.
 */
function mouse(target: EventTarget, type: string, pageX = 0, init: MouseEventInit = {}): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init })
  Object.defineProperty(event, 'pageX', { value: pageX })
  target.dispatchEvent(event)
  return event
}

/**
 * The click spy sits on the image, not on the strip, so a click counts only if nothing stopped it
 * on its way down to the image.
 */
function strip() {
  const el = document.createElement('div')
  const img = document.createElement('img')
  el.append(img)
  document.body.append(el)
  // A strip placed 40 px into its positioned parent, already scrolled a little.
  Object.defineProperty(el, 'offsetLeft', { value: 40 })
  // Starting away from zero leaves room to check travel both ways.
  el.scrollLeft = 100
  const clicks = vi.fn()
  img.addEventListener('click', clicks)
  return { el, img, clicks }
}

/**
 * A single move makes the travel simply `to` minus `from`; that move is returned for its
 * `defaultPrevented`.
 */
function drag(el: HTMLElement, from: number, to: number, end: 'mouseup' | 'mouseleave' = 'mouseup') {
  mouse(el, 'mousedown', from)
  const move = mouse(el, 'mousemove', to)
  mouse(el, end, to)
  return move
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('createDragScroll', () => {
  it('registers a strip once per instance and afresh after its cleanup', () => {
    const { el } = strip()
    const add = vi.spyOn(el, 'addEventListener')
    const drag1 = createDragScroll()
    const cleanup = drag1.startDrag(el)
    expect(cleanup).toBeTypeOf('function')
    expect(el.style.cursor).toBe('grab')
    expect(el.style.userSelect).toBe('none')
    expect(drag1.startDrag(el)).toBeUndefined()
    // The spy was in place before the first call, so five covers both calls: a repeat that
    // attached its listeners again would raise it.
    expect(add).toHaveBeenCalledTimes(5)
    // Another user's instance keeps its own set.
    expect(createDragScroll().startDrag(el)).toBeTypeOf('function')
    cleanup!()
    expect(drag1.startDrag(el)).toBeTypeOf('function')
  })

  it('scrolls 2.5 px per pixel of travel with snapping off, then snaps mandatory', () => {
    const { el } = strip()
    createDragScroll().startDrag(el)
    mouse(el, 'mousedown', 200)
    expect(el.classList.contains('active-drag')).toBe(true)
    expect(el.style.scrollBehavior).toBe('auto')
    expect(el.style.scrollSnapType).toBe('none')
    expect(el.style.cursor).toBe('grabbing')
    // 20 px to the left of the press: 100 + 20 × 2.5 = 150.
    const move = mouse(el, 'mousemove', 180)
    expect(move.defaultPrevented).toBe(true)
    expect(el.scrollLeft).toBe(150)
    // Now 10 px to the right of the press: 100 − 10 × 2.5 = 75.
    mouse(el, 'mousemove', 210)
    expect(el.scrollLeft).toBe(75)
    mouse(el, 'mouseup', 210)
    expect(el.classList.contains('active-drag')).toBe(false)
    expect(el.style.cursor).toBe('grab')
    expect(el.style.scrollBehavior).toBe('')
    expect(el.style.scrollSnapType).toBe('x mandatory')
  })

  it.each([
    { travel: '3 px', to: 203, end: 'mouseup', clicks: 1 },
    { travel: '4 px', to: 204, end: 'mouseup', clicks: 0 },
    { travel: '4 px to the left', to: 196, end: 'mouseup', clicks: 0 },
    { travel: '4 px, ended by leaving the strip', to: 204, end: 'mouseleave', clicks: 0 },
    { travel: 'nothing', to: 200, end: 'mouseup', clicks: 1 },
  ] as const)('a drag of $travel lets $clicks click(s) through', ({ to, end, clicks: expected }) => {
    const { el, img, clicks } = strip()
    createDragScroll().startDrag(el)
    drag(el, 200, to, end)
    // Synthetic presses produce no click of their own, so the one a browser would send after the
    // release is sent by hand.
    const click = mouse(img, 'click')
    expect(clicks).toHaveBeenCalledTimes(expected)
    expect(click.defaultPrevented).toBe(expected === 0)
  })

  it('swallows one click only, and nothing once the next press starts', () => {
    const { el, img, clicks } = strip()
    createDragScroll().startDrag(el)
    drag(el, 200, 260)
    mouse(img, 'click')
    mouse(img, 'click')
    expect(clicks).toHaveBeenCalledTimes(1)

    // A drag that left the strip never got its click; the next plain press and click open.
    drag(el, 200, 260, 'mouseleave')
    // This press has no travel, and it drops the guard left by the drag before it; otherwise the
    // click below would be swallowed and the count would stay at 1.
    mouse(el, 'mousedown', 100)
    mouse(el, 'mouseup', 100)
    mouse(img, 'click')
    expect(clicks).toHaveBeenCalledTimes(2)
  })

  it('keeps a waiting click guard across a cleanup and re-registration', () => {
    const { el, img, clicks } = strip()
    const scroller = createDragScroll()
    const cleanup = scroller.startDrag(el)!
    drag(el, 200, 260)
    // The cleanup falls between the release and its click, so the guard has to outlive the
    // listeners' removal.
    cleanup()
    scroller.startDrag(el)
    mouse(img, 'click')
    expect(clicks).not.toHaveBeenCalled()
  })

  it.each([
    ['a move without a press', () => undefined],
    ['a right-button press', (el: HTMLElement) => mouse(el, 'mousedown', 200, { button: 2 })],
  ])('ignores %s', (_name, press) => {
    const { el } = strip()
    createDragScroll().startDrag(el)
    press(el)
    // Had a drag been under way from 200, these 100 px would have moved the strip to 350.
    const move = mouse(el, 'mousemove', 100)
    expect(move.defaultPrevented).toBe(false)
    expect(el.scrollLeft).toBe(100)
    expect(el.classList.contains('active-drag')).toBe(false)
  })

  it('stops listening after its cleanup', () => {
    const { el } = strip()
    createDragScroll().startDrag(el)!()
    mouse(el, 'mousedown', 200)
    mouse(el, 'mousemove', 100)
    expect(el.classList.contains('active-drag')).toBe(false)
    expect(el.scrollLeft).toBe(100)
  })

  it('cancels the native drag of an image but not of other content', () => {
    const { el, img } = strip()
    const text = document.createElement('span')
    el.append(text)
    createDragScroll().startDrag(el)
    // Without `cancelable`, `defaultPrevented` would stay false whatever the listener did.
    const onImage = new Event('dragstart', { bubbles: true, cancelable: true })
    const onText = new Event('dragstart', { bubbles: true, cancelable: true })
    img.dispatchEvent(onImage)
    text.dispatchEvent(onText)
    expect(onImage.defaultPrevented).toBe(true)
    expect(onText.defaultPrevented).toBe(false)
  })
})
