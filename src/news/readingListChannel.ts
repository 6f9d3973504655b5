// The note the tabs of one device pass each other when one of them has written the stored
// reading list, so that every tab reads it again.
const CHANGE_CHANNEL = 'nalo_reading_list'
// Tells this page's own notes from the other tabs': a page re-reads its list after its own writes.
const pageId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

interface ChangeNote {
  from: string
}

function hasChannels(): boolean {
  return typeof BroadcastChannel === 'function'
}

/** Tells the other tabs that the stored list changed. The channel lives for this one note. */
export function announceChange(): void {
  if (!hasChannels()) return
  let channel: BroadcastChannel | undefined
  try {
    channel = new BroadcastChannel(CHANGE_CHANNEL)
    channel.postMessage({ from: pageId } satisfies ChangeNote)
  } catch {
    // A tab that cannot be told reads the list again when it is shown.
  } finally {
    channel?.close()
  }
}

/** Calls `listener` each time another tab has changed the stored list; the returned function stops listening. */
export function onReadingListChange(listener: () => void): () => void {
  if (!hasChannels()) return () => {}
  const channel = new BroadcastChannel(CHANGE_CHANNEL)
  channel.onmessage = (event: MessageEvent<Partial<ChangeNote> | null>) => {
    if (event.data?.from !== pageId) listener()
  }
  return () => {
    channel.onmessage = null
    channel.close()
  }
}
