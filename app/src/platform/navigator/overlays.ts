// Popups, sheets and dialogs open over the screen in front, newest last. The system back key
// asks the newest to close and leaves the screen where it is; every overlay lets go of its
// place itself once it is closed, by back or by its own buttons. No history entry is written
// for an overlay, so none is left behind for a later back to spend.
import type { PageEntry } from './types'

interface HeldOverlay {
  close: () => void
  /** The screen the overlay is drawn in; none for one drawn over the whole app. */
  page?: PageEntry
}

const held: HeldOverlay[] = []

/** Claims the back key for an open overlay; call the returned function once it has closed. */
export function holdBackKey(close: () => void, page?: PageEntry): () => void {
  const entry: HeldOverlay = { close, page }
  held.push(entry)
  return () => {
    const index = held.indexOf(entry)
    if (index >= 0) held.splice(index, 1)
  }
}

/**
 * Asks the newest overlay that can be seen to close; false when none is open, so the back key
 * is the screen's. An overlay of a screen out of sight (a tab screen kept alive behind another)
 * waits until its screen is shown again.
 */
export function closeTopOverlay(seen: (page: PageEntry) => boolean = () => true): boolean {
  for (let index = held.length - 1; index >= 0; index--) {
    const entry = held[index]
    if (entry.page && !seen(entry.page)) continue
    entry.close()
    return true
  }
  return false
}
