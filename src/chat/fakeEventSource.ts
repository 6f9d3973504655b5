// The site's event stream as the chat's tests play it: a test opens, feeds and breaks it.
export class FakeEventSource {
  static all: FakeEventSource[] = []
  readyState = 0
  closed = false
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.all.push(this)
  }
  /**
   * Read from the address given at construction, so it tells where this stream was asked to start
   * from.
   */
  get lastId(): string | null {
    return new URL(this.url).searchParams.get('last_id')
  }
  close() {
    this.closed = true
    this.readyState = 2
  }
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }
  /**
   * Strings go out untouched, so a test can send a keep-alive or broken JSON; other values are
   * serialised first.
   */
  send(data: unknown) {
    this.onmessage?.(new MessageEvent('message', { data: typeof data === 'string' ? data : JSON.stringify(data) }))
  }
  /**
   * As in the browser's EventSource, 0 means it is reconnecting and 2 that it has closed.
   */
  fail(state: 0 | 2) {
    this.readyState = state
    this.onerror?.(new Event('error'))
  }
  static get current(): FakeEventSource {
    return FakeEventSource.all[FakeEventSource.all.length - 1]
  }
}
