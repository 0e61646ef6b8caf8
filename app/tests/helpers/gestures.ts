// Finger gestures as touch events, for what listens to touches rather than clicks.
import { flushPromises } from '@vue/test-utils'

function touch(target: Element, type: string, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY: y }] })
  target.dispatchEvent(event)
}

/**
 * A finger drawn down from the top of a pull-to-refresh list far enough to refresh, and lifted.
 * Without the component styles the kit takes the window for the scroll area, and the test
 * DOM's window has no scroll offset of its own: it gets one for the gesture.
 */
export async function pullDown(list: Element): Promise<void> {
  const track = list.querySelector('.van-pull-refresh__track')
  if (!track) throw new Error('no pull-to-refresh in this list')
  Object.defineProperty(window, 'scrollTop', { configurable: true, value: 0 })
  try {
    touch(track, 'touchstart', 0)
    touch(track, 'touchmove', 20)
    touch(track, 'touchmove', 200)
    touch(track, 'touchend', 200)
  } finally {
    Reflect.deleteProperty(window, 'scrollTop')
  }
  await flushPromises()
}
