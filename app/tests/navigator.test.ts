/*
 * Drives a page stack without a browser or real screens and checks which screens are open, drawn
 * and visible after each kind of navigation. A helper plays the part of the page frame: after a
 * navigation it attaches recording hooks to newly drawn entries and reports them as mounted, so
 * the order of lifecycle calls can be compared as text. Most tests therefore alternate between
 * awaiting a navigation and settling it. The last group covers overlays, which are held outside
 * any stack and must be released before a test ends, or they would catch the back key in the next
 * one.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, watch } from 'vue'
import { PageStack } from '@/platform/navigator/stack'
import { parseUrl, buildUrl } from '@/platform/navigator/url'
import { closeTopOverlay, holdBackKey } from '@/platform/navigator/overlays'
import type { PageEntry, RouteDefinition } from '@/platform/navigator/types'

const screen = defineComponent({ render: () => null })
/**
 * A component distinct from the ordinary screen, so that an identity check can tell the error
 * screen from a normal one.
 */
const missing = defineComponent({ name: 'Missing', render: () => null })
/**
 * Resolves to an object with a default export, the shape a dynamic import of a screen gives.
 */
const load = async () => ({ default: screen })

/**
 * The flags steer the stack: tab screens stay alive when left for another tab, and an overlay
 * leaves the screen under it visible. The route pages/ticket/detail is absent on purpose, for the
 * error screen test.
 */
const routes: RouteDefinition[] = [
  { path: 'pages/index/index', load },
  { path: 'pages/login/login', load },
  { path: 'pages/web', load, titleBar: true },
  { path: 'pages/app/version', load, overlay: true },
  { path: 'pages/tabbar/receive', load, tab: true },
  { path: 'pages/tabbar/grab', load, tab: true },
]

/** A stack whose pages record their lifecycle calls, as the page frame would drive them. */
function recordingStack() {
  // The second argument loads the screen shown for a route that the table does not contain.
  const stack = new PageStack(routes, async () => ({ default: missing }))
  const calls: string[] = []
  // Remembers entries by identity, so settling again does not attach a second set of hooks to a
  // screen that stayed alive, which would record its calls twice.
  const seen = new Set<PageEntry>()
  // Has to run after a navigation and before the next one, since a screen that was not settled has
  // no recording hooks and its calls would be lost.
  const settle = () => {
    for (const entry of stack.rendered()) {
      if (seen.has(entry)) continue
      seen.add(entry)
      // The id tells apart two screens of one route. The expected texts count from #1 within a
      // test, so they rely on a fresh stack per test.
      const name = `${entry.route}#${entry.id}`
      entry.hooks.load.push((query) => calls.push(`load ${name} ${JSON.stringify(query)}`))
      entry.hooks.show.push(() => calls.push(`show ${name}`))
      entry.hooks.hide.push(() => calls.push(`hide ${name}`))
      entry.hooks.unload.push(() => calls.push(`unload ${name}`))
      // Comes after the hooks are attached: load and show are expected in the record for a new
      // screen, and reporting it mounted first would let them run unheard.
      stack.mounted(entry)
    }
  }
  const routesOf = () => stack.pages.map((page) => page.route)
  return { stack, calls, settle, routesOf }
}

describe('urls', () => {
  // The route comes out without a leading slash or '#/'. In the last row an encoded character, a
  // raw space and a raw character share one value, and an empty value stays as '' instead of
  // vanishing.
  it.each([
    ['/pages/web?type=1&source=login', 'pages/web', { type: '1', source: 'login' }],
    ['pages/login/login', 'pages/login/login', {}],
    ['#/pages/ticket/detail?ticket_id=42&source=push', 'pages/ticket/detail', { ticket_id: '42', source: 'push' }],
    ['/pages/x?name=%E5%BC%A0%20三&empty=', 'pages/x', { name: '张 三', empty: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
    // Compares the parsed result and not the text, because the built url may encode or prefix
    // things differently from the input.
    expect(parseUrl(buildUrl(route, query))).toEqual({ route, query })
  })
})

describe('page stack', () => {
  it('pushes over the current screen and shows it again on back', async () => {
    const { stack, calls, settle, routesOf } = recordingStack()
    await stack.relaunch('/pages/login/login')
    settle()
    await stack.push('/pages/web?type=1&source=login')
    settle()
    expect(routesOf()).toEqual(['pages/login/login', 'pages/web'])
    // The return value is the number of screens closed.
    expect(stack.back()).toBe(1)
    expect(routesOf()).toEqual(['pages/login/login'])
    // The screen below is hidden before the new one loads. On back, the closing screen gets hide
    // and unload before the one below gets show.
    expect(calls).toEqual([
      'load pages/login/login#1 {}',
      'show pages/login/login#1',
      'hide pages/login/login#1',
      'load pages/web#2 {"type":"1","source":"login"}',
      'show pages/web#2',
      'hide pages/web#2',
      'unload pages/web#2',
      'show pages/login/login#1',
    ])
  })

  it('never closes the bottom screen', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/login/login')
    settle()
    // Asks for three with one screen open; the result is 0, so a caller can tell that nothing
    // closed.
    expect(stack.back(3)).toBe(0)
    expect(stack.pages).toHaveLength(1)
  })

  it('keeps tab screens alive and closes the other screens on a tab switch', async () => {
    const { stack, calls, settle, routesOf } = recordingStack()
    await stack.relaunch('/pages/tabbar/receive')
    settle()
    const receive = stack.top()
    await stack.switchTab('/pages/tabbar/grab')
    settle()
    await stack.push('/pages/web')
    settle()
    // At this point web lies over the grab tab and receive is out of sight. The switch has to
    // unload web, keep grab drawn though hidden, and bring back the very same receive entry
    // without loading it again.
    await stack.switchTab('/pages/tabbar/receive')
    settle()
    expect(routesOf()).toEqual(['pages/tabbar/receive'])
    expect(stack.top()).toBe(receive)
    // The tab in front is drawn last, although receive was opened before grab.
    expect(stack.rendered().map((page) => page.route)).toEqual(['pages/tabbar/grab', 'pages/tabbar/receive'])
    expect(calls.filter((call) => call.startsWith('load pages/tabbar/receive'))).toHaveLength(1)
    expect(calls).toContain('unload pages/web#3')
    expect(calls.at(-1)).toBe('show pages/tabbar/receive#1')
  })

  it('draws a new tab screen only once it is the screen in front', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/tabbar/receive')
    settle()
    const topsWhenDrawn: string[] = []
    // The sync flush runs the callback at each change. A batched watcher would see just the final
    // state and miss a moment in which grab was drawn while receive was still in front.
    watch(
      () => stack.rendered().map((page) => page.route),
      (drawn) => {
        if (drawn.includes('pages/tabbar/grab')) topsWhenDrawn.push(stack.top()?.route ?? '')
      },
      { flush: 'sync' },
    )
    await stack.switchTab('/pages/tabbar/grab')
    expect(topsWhenDrawn[0]).toBe('pages/tabbar/grab')
  })

  it('switching to the tab already shown does nothing', async () => {
    const { stack, calls, settle } = recordingStack()
    await stack.relaunch('/pages/tabbar/receive')
    settle()
    const before = calls.length
    await stack.switchTab('/pages/tabbar/receive')
    // Not even a hide and show pair may be recorded, so the count of calls must stay equal.
    expect(calls).toHaveLength(before)
  })

  it('relaunch closes every screen, tabs included', async () => {
    const { stack, calls, settle, routesOf } = recordingStack()
    await stack.relaunch('/pages/tabbar/receive')
    settle()
    await stack.switchTab('/pages/tabbar/grab')
    settle()
    await stack.relaunch('/pages/login/login')
    settle()
    expect(routesOf()).toEqual(['pages/login/login'])
    expect(stack.rendered()).toHaveLength(1)
    // The receive tab was hidden but alive when the relaunch came, so it needs its own unload as
    // much as the tab in front.
    expect(calls).toEqual(expect.arrayContaining(['unload pages/tabbar/receive#1', 'unload pages/tabbar/grab#2']))
  })

  it('a replace of the same route makes a fresh screen', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/login/login')
    settle()
    const first = stack.top()
    await stack.replace('/pages/login/login')
    settle()
    expect(stack.pages).toHaveLength(1)
    // Compares entries by identity, since the route is the same before and after and would prove
    // nothing.
    expect(stack.top()).not.toBe(first)
  })

  it('a push or replace to a tab route switches tabs', async () => {
    const { stack, settle, routesOf } = recordingStack()
    await stack.relaunch('/pages/index/index')
    settle()
    // The index screen is not a tab, so it is closed and not kept under the tab.
    await stack.replace('/pages/tabbar/receive')
    settle()
    expect(routesOf()).toEqual(['pages/tabbar/receive'])
  })

  it('an overlay leaves the screen below it visible', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/login/login')
    settle()
    await stack.push('/pages/app/version')
    settle()
    // Listed from the bottom up, with the overlay last.
    expect(stack.visible().map((page) => page.route)).toEqual(['pages/login/login', 'pages/app/version'])
  })

  it.each([
    ['push', (stack: PageStack) => stack.push('/pages/web?type=1')],
    ['replace', (stack: PageStack) => stack.replace('/pages/web?type=1')],
    ['relaunch', (stack: PageStack) => stack.relaunch('/pages/web?type=1')],
    ['switchTab', (stack: PageStack) => stack.switchTab('/pages/tabbar/grab')],
  ])('a %s whose screen code does not arrive leaves the screens as they were', async (_, open) => {
    // Rejects with a TypeError, as a browser does when a dynamic import cannot be fetched.
    const offline = async (): Promise<never> => {
      throw new TypeError('Failed to fetch dynamically imported module')
    }
    const stack = new PageStack(
      routes.map((route) => (route.path === 'pages/tabbar/receive' ? route : { ...route, load: offline })),
      async () => ({ default: missing }),
    )
    await stack.relaunch('/pages/tabbar/receive')
    const front = stack.top()
    // The error must reach the caller, and the stack must not have changed by then: closing
    // screens before the new code has arrived would leave relaunch with nothing to show.
    await expect(open(stack)).rejects.toThrow(TypeError)
    expect(stack.pages).toEqual([front])
    expect(stack.rendered()).toEqual([front])
  })

  it('a route without a screen in this build opens the error screen', async () => {
    const { stack } = recordingStack()
    await stack.relaunch('/pages/ticket/detail?ticket_id=1')
    // The query is kept with the error screen, so the entry still tells what was asked for.
    expect(stack.top()?.component).toBe(missing)
    expect(stack.top()?.query).toEqual({ ticket_id: '1' })
  })

  it('asks the screen in front before the back key closes it', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/login/login')
    settle()
    await stack.push('/pages/web')
    settle()
    // Returning true means that the screen has dealt with the back key itself.
    const keep = vi.fn(() => true)
    stack.top()?.hooks.backPress.push(keep)
    expect(stack.intercepted()).toBe(true)
    expect(keep).toHaveBeenCalledOnce()
    // Emptying the array in place takes the handler off the entry, after which nothing intercepts
    // the key.
    stack.top()!.hooks.backPress.length = 0
    expect(stack.intercepted()).toBe(false)
  })
})

describe('overlays held over the stack', () => {
  it('closes the newest one in sight, skipping those of a tab screen out of sight', async () => {
    const { stack, settle } = recordingStack()
    await stack.relaunch('/pages/tabbar/receive')
    settle()
    const receive = stack.top()!
    const closed: string[] = []
    // The callback uses release before its declaration has finished, which works because it runs
    // later, when the overlay is closed. An overlay held without a page counts as in sight
    // whatever screen is in front.
    const hold = (name: string, page?: PageEntry) => {
      const release = holdBackKey(() => {
        closed.push(name)
        release()
      }, page)
    }
    hold('app-wide dialog')
    hold('receive tab popup', receive)
    // The popup is the newer of the two, but its tab goes out of sight here while staying alive,
    // so the older dialog has to close first.
    await stack.replace('/pages/login/login')
    settle()
    const seen = (page: PageEntry) => stack.visible().includes(page)

    expect(closeTopOverlay(seen)).toBe(true)
    expect(closed).toEqual(['app-wide dialog'])
    // The popup is still held; false says that no overlay in sight took the key, so the caller may
    // go on to the screens.
    expect(closeTopOverlay(seen)).toBe(false)

    await stack.switchTab('/pages/tabbar/receive')
    expect(closeTopOverlay(seen)).toBe(true)
    expect(closed).toEqual(['app-wide dialog', 'receive tab popup'])
  })

  // The close callback does not release its hold, so the overlay stays on top and the second press
  // reaches it again. True means that the key was taken, not that something closed.
  it('keeps an overlay whose close is refused, and the back key with it', () => {
    const close = vi.fn()
    const release = holdBackKey(close)
    expect(closeTopOverlay()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    expect(close).toHaveBeenCalledTimes(2)
    release()
    expect(closeTopOverlay()).toBe(false)
  })
})
