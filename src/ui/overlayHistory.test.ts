/*
 * Drives the overlay stack against an in-memory session history, so that each case can check where
 * the history ends up, which layers were dismissed or reopened, and which popstate events got past
 * the stack. A case builds a session and a listening stack with `setup`, opens or closes layers,
 * presses Back or Forward, then awaits `settle`, because pushes wait for a microtask and
 * traversals for a timer. The spies on `go` and `pushState` tell the stack's own moves apart from
 * the reader's, as `press` is counted on `go` too.
 */
import { describe, expect, it, vi } from 'vitest'
import { LAYER_STATE_KEY, createOverlayHistory, layerDepth, type HistoryLayer, type OverlayHistory } from './overlayHistory'

type State = Record<string, unknown>

/**
 * A session history as a browser keeps it: entries, the one it is on, traversals that land in a
 * later task with a popstate. A listener added after the stack's stands for the router's.
 */
function fakeHistory(entries: State[] = [{ back: null, current: '/', forward: null, position: 1 }], index = entries.length - 1) {
  const target = new EventTarget()
  const heardByRouter: State[] = []
  // Registered before `listen()` adds the stack's listener, but without capture. The stack's
  // capture listener still runs first, so what lands here is just the events it did not stop.
  target.addEventListener('popstate', (event) => heardByRouter.push((event as PopStateEvent).state as State))
  const history = {
    get state(): State {
      return entries[index]
    },
    pushState: vi.fn((data: unknown, _unused = '') => {
      // As in a browser, a push drops the entries ahead of the current one. The clone keeps later
      // changes to the caller's object out of the stored entry.
      entries.splice(index + 1, Infinity, structuredClone(data) as State)
      index++
    }),
    replaceState(data: unknown) {
      entries[index] = structuredClone(data) as State
    },
    go: vi.fn((delta: number) => {
      // The index moves in a later task, so code that runs right after `go` still reads the old
      // entry.
      setTimeout(() => {
        const to = Math.min(Math.max(index + delta, 0), entries.length - 1)
        // A traversal that ends where it began fires no popstate: from index 0, `go(-1)` is
        // clamped to 0 and nothing is heard.
        if (to === index) return
        index = to
        target.dispatchEvent(Object.assign(new Event('popstate'), { state: entries[index] }))
      }, 0)
    }),
  }
  return {
    history,
    target,
    entries,
    heardByRouter,
    get index() {
      return index
    },
    /** The reader presses Back (or Forward, with 1). */
    press: (delta = -1) => history.go(delta),
  }
}

/** Lets the traversals land and the stack answer them. */
async function settle(): Promise<void> {
  // One press can take several turns: its own timer, the popstate, Vue's next tick, then the timer
  // of the stack's answering `go`. Six turns leave room for that chain.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** An overlay as OverlayDialog binds it: open in its own state, known to the stack while open. */
function overlay(stack: OverlayHistory, { canReopen = true } = {}) {
  const layer: HistoryLayer & { open: boolean; show(): void; hide(): void } = {
    open: false,
    show() {
      layer.open = true
      stack.add(layer)
    },
    hide() {
      layer.open = false
      // When the stack itself dismisses the layer, it has already taken it off its list, so this
      // call finds nothing and starts no second move back.
      stack.remove(layer)
    },
    dismiss: vi.fn(() => layer.hide()),
    reopen: vi.fn(() => {
      // The spy records the call even when the layer stays shut, so a refused reopening can still
      // be counted.
      if (canReopen) layer.show()
    }),
  }
  return layer
}

function setup(session = fakeHistory()) {
  const stack = createOverlayHistory({ history: session.history, target: session.target })
  stack.listen()
  return { session, stack }
}

describe('overlay history', () => {
  it('gives each open layer an entry that keeps the router’s fields and says its depth', async () => {
    const { session, stack } = setup()
    const sheet = overlay(stack)
    const viewer = overlay(stack)
    sheet.show()
    viewer.show()
    await settle()
    expect(session.entries.map(layerDepth)).toEqual([0, 1, 2])
    // The second push copies the first layer's entry and overwrites the mark, so the router's
    // fields survive two copies and the depth reads 2, not 1.
    expect(session.entries[2]).toEqual({ back: null, current: '/', forward: null, position: 1, [LAYER_STATE_KEY]: 2 })
    expect(stack.size).toBe(2)
  })

  it('closes the topmost layer on Back, the next on the next Back, and only then lets the router move', async () => {
    const session = fakeHistory([
      { current: '/', position: 1 },
      { current: '/post/7', position: 2 },
    ])
    const { stack } = setup(session)
    const chat = overlay(stack)
    const viewer = overlay(stack)
    chat.show()
    viewer.show()
    await settle()

    // The router holds indexes 0 and 1, the chat 2 and the viewer 3. This press lands on 2, whose
    // depth is 1, so the layers from position 1 up close: the viewer alone.
    session.press()
    await settle()
    expect(viewer.dismiss).toHaveBeenCalledOnce()
    expect(chat.dismiss).not.toHaveBeenCalled()
    expect(chat.open).toBe(true)

    session.press()
    await settle()
    expect(chat.dismiss).toHaveBeenCalledOnce()
    expect(session.heardByRouter).toEqual([])

    // Index 0 has position 1 while the layers stood on position 2, so the stack does not take the
    // entry for its own and lets the event through.
    session.press()
    await settle()
    expect(session.heardByRouter).toEqual([{ current: '/', position: 1 }])
    // No traversal of its own answered a Back.
    expect(session.history.go).toHaveBeenCalledTimes(3)
  })

  it('goes back once over the entry of a layer closed by its own control, however often it opens', async () => {
    const { session, stack } = setup()
    const panel = overlay(stack)
    for (let i = 0; i < 5; i++) {
      panel.show()
      await settle()
      expect(session.index).toBe(1)
      panel.hide()
      await settle()
      expect(session.index).toBe(0)
    }
    expect(session.history.go.mock.calls).toEqual(Array.from({ length: 5 }, () => [-1]))
    // Going back leaves the old entry ahead, and the next push replaces it. Five rounds therefore
    // end with two entries, not six.
    expect(session.entries).toHaveLength(2)
    expect(session.heardByRouter).toEqual([])
    expect(panel.dismiss).not.toHaveBeenCalled()
  })

  it('lets a layer that opens as another closes take its entry, with no traversal', async () => {
    const { session, stack } = setup()
    const panel = overlay(stack)
    const filters = overlay(stack)
    panel.show()
    await settle()
    panel.hide()
    // Both changes fall before the queued sync runs. It then finds depth 1 and one open layer, so
    // there is nothing to push or go back over.
    filters.show()
    await settle()
    expect(session.history.go).not.toHaveBeenCalled()
    expect(session.history.pushState).toHaveBeenCalledOnce()
    session.press()
    await settle()
    expect(filters.dismiss).toHaveBeenCalledOnce()
    expect(panel.dismiss).not.toHaveBeenCalled()
  })

  it('goes back over the entries of a reload and hands the router a state without the mark', async () => {
    const session = fakeHistory([
      { current: '/', position: 1 },
      { current: '/', position: 1, [LAYER_STATE_KEY]: 1 },
      { current: '/', position: 1, [LAYER_STATE_KEY]: 2 },
    ])
    const { stack } = setup(session)
    // What the router reads as it is created, right after.
    expect(session.history.state[LAYER_STATE_KEY]).toBeNull()
    // Clearing the mark did not reset the stack's own depth, which stays 2 with no open layer, so
    // it calls `go(0 - 2)` and lands on index 0.
    await settle()
    expect(session.index).toBe(0)
    expect(session.heardByRouter).toEqual([])
    expect(stack.size).toBe(0)

    // The entries left ahead show nothing: Forward into them is gone back over.
    session.press(1)
    await settle()
    expect(session.index).toBe(0)
    expect(session.heardByRouter).toEqual([])
  })

  it.each([
    ['Back', (session: ReturnType<typeof fakeHistory>) => session.press()],
    ['its own control', (_session: unknown, sheet: ReturnType<typeof overlay>) => sheet.hide()],
  ])('reopens on Forward a layer closed by %s', async (_how, close) => {
    const { session, stack } = setup()
    const sheet = overlay(stack)
    sheet.show()
    await settle()
    // Both ways of closing store the sheet as the layer ahead at depth 1: Back does it in the
    // popstate handler, its own control through `remove`.
    close(session, sheet)
    await settle()
    expect(sheet.open).toBe(false)
    session.press(1)
    await settle()
    expect(sheet.reopen).toHaveBeenCalledOnce()
    expect(sheet.open).toBe(true)
    expect(session.index).toBe(1)
    expect(session.heardByRouter).toEqual([])
  })

  it('goes back over the entry of a layer that cannot open again on Forward', async () => {
    const gone = setup()
    const chat = overlay(gone.stack, { canReopen: false })
    chat.show()
    await settle()
    gone.session.press()
    await settle()
    // Forward sets the depth to 1 and calls `reopen`. The list of layers is still empty after the
    // next tick, so the sync goes back by one.
    gone.session.press(1)
    await settle()
    expect(chat.reopen).toHaveBeenCalledOnce()
    expect(gone.session.index).toBe(0)
    expect(gone.session.heardByRouter).toEqual([])
  })

  it('forgets a layer whose component has gone, so Forward does not reach for it', async () => {
    const { session, stack } = setup()
    const chat = overlay(stack)
    chat.show()
    await settle()
    session.press()
    await settle()
    // `hide` had kept the chat for Forward; passing `true` empties that slot, so no callback of a
    // component that has gone is called.
    stack.remove(chat, true)
    session.press(1)
    await settle()
    expect(chat.reopen).not.toHaveBeenCalled()
    expect(session.index).toBe(0)
  })

  it('closes every layer and passes the move on when the history leaves for another address', async () => {
    const session = fakeHistory([
      { current: '/', position: 1 },
      { current: '/post/7', position: 2 },
    ])
    const { stack } = setup(session)
    const viewer = overlay(stack)
    viewer.show()
    await settle()
    // Two steps at once skip the router's entry under the viewer and land on position 1, so the
    // viewer closes through the leaving path and the event is not stopped.
    session.press(-2)
    await settle()
    expect(viewer.dismiss).toHaveBeenCalledOnce()
    expect(session.heardByRouter).toEqual([{ current: '/', position: 1 }])
    expect(stack.size).toBe(0)
  })

  it('lets a navigation start only once the layers’ entries are gone', async () => {
    const { session, stack } = setup()
    const panel = overlay(stack)
    panel.show()
    await settle()
    let closed = false
    const done = stack.whenLayersClosed().then(() => (closed = true))
    // The layer is dismissed within the call itself; the promise waits for the popstate that
    // brings the depth back to 0.
    expect(panel.dismiss).toHaveBeenCalledOnce()
    expect(closed).toBe(false)
    await done
    expect(session.index).toBe(0)
    expect(layerDepth(session.history.state)).toBe(0)
    expect(session.heardByRouter).toEqual([])
  })

  it('makes the router’s navigations wait, and leaves the router’s own Back to it afterwards', async () => {
    const session = fakeHistory([{ current: '/', position: 1 }])
    const { stack } = setup(session)
    const guards: (() => unknown)[] = []
    const hooks: ((to: unknown, from: unknown, failure?: unknown) => void)[] = []
    stack.follow({
      beforeEach: (guard: () => unknown) => (guards.push(guard), () => undefined),
      afterEach: (hook: (to: unknown, from: unknown, failure?: unknown) => void) => (hooks.push(hook), () => undefined),
    } as never)

    // With no layer open or move pending the guard returns undefined rather than a promise, so an
    // ordinary navigation is not held up.
    expect(guards[0]()).toBeUndefined()
    const panel = overlay(stack)
    panel.show()
    await settle()
    await guards[0]()
    expect(session.index).toBe(0)
    expect(panel.open).toBe(false)

    // The router then pushes an article from the feed's entry; Back from it is the router's.
    session.history.pushState({ current: '/post/7', position: 2 }, '')
    // The hook makes the stack forget its base entry. The Back below lands on position 1 at '/',
    // exactly that base, and would otherwise be stopped as a move between layers.
    hooks[0]({}, {})
    session.press()
    await settle()
    expect(session.heardByRouter).toEqual([{ current: '/', position: 1 }])
  })
})
