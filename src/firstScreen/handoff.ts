// Answers the page document's start script asked for before the app's code arrived, handed to
// the app's client by address: the app reads each of them once instead of asking again.

const KEY = '__vorlanFirstAnswers'

type Answers = Map<string, Promise<Response>>

const holder = () => (typeof window === 'undefined' ? {} : (window as unknown as Record<string, Answers | undefined>))

/** Called by the start script: `answer` is what a request for `url` gave. */
export function handOver(url: string, answer: Promise<Response>): void {
  const map = (holder()[KEY] ??= new Map())
  // Nobody may be waiting yet: a failure is the app's to see, not an unhandled rejection.
  answer.catch(() => undefined)
  map.set(url, answer)
}

/** The handed-over answer for `url`, once; later requests for it go to the network. */
export function takeHandedOver(url: string): Promise<Response> | undefined {
  const map = holder()[KEY]
  const answer = map?.get(url)
  if (answer) map!.delete(url)
  return answer
}

/** Each answer handed over so far, replaced by what `follow` makes of it (the phone shell keeps them). */
export function followHandedOver(follow: (url: string, answer: Promise<Response>) => Promise<Response>): void {
  const map = holder()[KEY]
  if (!map) return
  for (const [url, answer] of map) {
    const followed = follow(url, answer)
    followed.catch(() => undefined)
    map.set(url, followed)
  }
}

/** Set by the app's start, so a start script that runs after it asks for nothing. */
export const APP_STARTED_ATTRIBUTE = 'data-app-started'
