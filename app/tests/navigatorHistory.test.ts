/*
 * Checks how the page stack is mirrored into the browser history, so that the browser's back
 * button acts as the system back key. The history methods are replaced by recorders, and arrivals
 * are simulated by dispatching popstate events, so a test must send by hand the event that a real
 * history step would cause. The stack is changed first and the mirror is told afterwards, since
 * the addresses it writes are those of the screen then in front. History entries carry a depth: 0
 * is the guard and 1 the first screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { PageStack } from '@/platform/navigator/stack'
import { HistoryMirror } from '@/platform/navigator/history'

const load = async () => ({ default: defineComponent({ render: () => null }) })
const routes = [{ path: 'pages/login/login', load }, { path: 'pages/web', load }]

function setup() {
  const stack = new PageStack(routes, load)
  const onBack = vi.fn()
  const onLink = vi.fn()
  const mirror = new HistoryMirror(stack, onBack, onLink)
  const writes: Array<[string, unknown, string]> = []
  // The recorder stores the kind, state and address and leaves the real history as it is; void
  // drops the number that push returns.
  vi.spyOn(history, 'pushState').mockImplementation((state, _t, url) => void writes.push(['push', state, String(url)]))
  vi.spyOn(history, 'replaceState').mockImplementation((state, _t, url) => void writes.push(['replace', state, String(url)]))
  // Does not move, so no popstate follows by itself; the tests dispatch the arrival where they
  // need it.
  const go = vi.spyOn(history, 'go').mockImplementation(() => undefined)
  const pop = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }))
  return { stack, mirror, onBack, onLink, writes, go, pop }
}

// Puts the real history methods back, so that each setup spies on them anew and starts with no
// recorded calls.
beforeEach(() => {
  vi.restoreAllMocks()
})

describe('the history mirror', () => {
  it('lays a guard under the first screen so its back key reaches the app', async () => {
    const { stack, mirror, writes } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    // The current entry becomes the guard at depth 0, and the same address is pushed again at
    // depth 1. A back press then lands on the guard instead of leaving the app.
    expect(writes).toEqual([
      ['replace', { vantrelDepth: 0 }, '#/pages/login/login'],
      ['push', { vantrelDepth: 1 }, '#/pages/login/login'],
    ])
  })

  // Going from depth 2 to 1, or from 1 to 0, both report a single back press.
  it.each([
    ['from a pushed screen', 2, 1],
    ['from the bottom screen onto the guard', 1, 0],
  ])('the browser back %s is the system back key', async (_case, depth, arrived) => {
    const { stack, mirror, onBack, pop } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    if (depth === 2) {
      await stack.push('/pages/web?type=1')
      mirror.pushed()
    }
    pop({ vantrelDepth: arrived })
    expect(onBack).toHaveBeenCalledOnce()
  })

  it('stands again where it was when the screen keeps itself', async () => {
    const { stack, mirror, writes, pop } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    // The browser has already moved to the guard when the app learns of it, so keeping the screen
    // means pushing its entry at depth 1 again.
    pop({ vantrelDepth: 0 })
    mirror.restore()
    expect(writes.at(-1)).toEqual(['push', { vantrelDepth: 1 }, '#/pages/login/login'])
  })

  it('walks history back when screens close without the browser', async () => {
    const { stack, mirror, go, writes, pop } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    await stack.push('/pages/web')
    mirror.pushed()
    stack.back()
    mirror.shrunk()
    // Two screens became one, so history must go from depth 2 to 1. The arrival that follows is
    // the mirror's own step, and it is then that the entry is rewritten with the address of the
    // screen in front.
    expect(go).toHaveBeenCalledWith(-1)
    pop({ vantrelDepth: 1 })
    expect(writes.at(-1)).toEqual(['replace', { vantrelDepth: 1 }, '#/pages/login/login'])
  })

  it('opens an address typed while the app runs', async () => {
    const { stack, mirror, onLink, pop } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    window.location.hash = '#/pages/web?type=2'
    // An entry made by typing an address has no state, which sets it apart from those the mirror
    // wrote.
    pop(null)
    expect(onLink).toHaveBeenCalledWith('/pages/web?type=2')
  })

  it('takes the first back after such an address as a back, not as a step it made itself', async () => {
    const { stack, mirror, onBack, go, writes, pop } = setup()
    await stack.relaunch('/pages/login/login')
    mirror.start()
    window.location.hash = '#/pages/web?type=2'
    pop(null)
    // The app opens the address in place of everything, as a relaunch does.
    await stack.relaunch('/pages/web?type=2')
    // The typed address added an entry above depth 1, so the mirror steps back once and rewrites
    // the entry it lands on with the new address.
    mirror.shrunk()
    expect(go).toHaveBeenCalledWith(-1)
    pop({ vantrelDepth: 1 })
    expect(writes.at(-1)).toEqual(['replace', { vantrelDepth: 1 }, '#/pages/web?type=2'])
    pop({ vantrelDepth: 0 })
    // One call in total: the arrival at depth 1 was the mirror's own step and must not count,
    // while the later arrival at 0 must.
    expect(onBack).toHaveBeenCalledOnce()
  })
})
