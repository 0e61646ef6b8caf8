// Popups, sheets and dialogs open over the screen in front, newest last. The system back key
// asks the newest to close and leaves the screen where it is; every overlay lets go of its
// place itself once it is closed, by back or by its own buttons. No history entry is written
// for an overlay, so none is left behind for a later back to spend.

interface HeldOverlay {
  close: () => void
}

const held: HeldOverlay[] = []

/** Claims the back key for an open overlay; call the returned function once it has closed. */
export function holdBackKey(close: () => void): () => void {
  const entry: HeldOverlay = { close }
  held.push(entry)
  return () => {
    const index = held.indexOf(entry)
    if (index >= 0) held.splice(index, 1)
  }
}

/** Asks the newest overlay to close; false when none is open, so the back key is the screen's. */
export function closeTopOverlay(): boolean {
  const top = held.at(-1)
  if (!top) return false
  top.close()
  return true
}
