// The page navigator: push, replace, relaunch, switch-tab and back over our own page stack,
// with per-page lifecycle hooks and the browser's history as the system back key.
import { PageStack } from './stack'
import { HistoryMirror } from './history'
import { buildUrl, parseUrl } from './url'
import { closeTopOverlay } from './overlays'
import type { PageEntry, RouteDefinition } from './types'

export type { PageEntry, PageQuery, RouteDefinition } from './types'
export { onLoad, onShow, onHide, onUnload, onBackPress, setPageTitle, usePage } from './lifecycle'
export { buildUrl, parseUrl } from './url'
export { holdBackKey } from './overlays'

let stack: PageStack | undefined
let mirror: HistoryMirror | undefined
/** Navigations run one after another, in the order they were asked for. */
let queue: Promise<void> = Promise.resolve()

function current(): PageStack {
  if (!stack) throw new Error('navigator not started')
  return stack
}

/** `relaunch`: the history is walked back to the new stack, whatever its depth was. */
function serial(operation: (pages: PageStack) => Promise<void>, relaunch = false): Promise<void> {
  const next = queue.then(async () => {
    const pages = current()
    const before = pages.pages.length
    await operation(pages)
    const after = pages.pages.length
    if (!mirror) return
    if (relaunch) mirror.shrunk()
    else if (after > before) mirror.pushed()
    else if (after < before) mirror.shrunk()
    else mirror.replaced()
  })
  queue = next.catch((error: unknown) => {
    console.error('navigation failed', error)
    navigationFailed?.(error)
  })
  return next
}

let navigationFailed: ((error: unknown) => void) | undefined

/** Told when a screen could not be opened (its code did not arrive): the screen in front stays. */
export function onNavigationFailed(handler: (error: unknown) => void): void {
  navigationFailed = handler
}

export function navigateTo(url: string): Promise<void> {
  return serial((pages) => pages.push(url))
}

export function redirectTo(url: string): Promise<void> {
  return serial((pages) => pages.replace(url))
}

export function reLaunch(url: string): Promise<void> {
  return serial((pages) => pages.relaunch(url), true)
}

export function switchTab(url: string): Promise<void> {
  return serial((pages) => pages.switchTab(url))
}

export function navigateBack(delta = 1): Promise<void> {
  return serial(async (pages) => {
    pages.back(delta)
  })
}

/**
 * The system back key: an open overlay closes first; then the screen in front may keep itself;
 * on the bottom screen it leaves. `browserWentBack` when the browser has already stepped back
 * in its history.
 */
function back(browserWentBack: boolean): void {
  void serial(async (pages) => {
    if (closeTopOverlay((page) => pages.visible().includes(page)) || pages.intercepted()) {
      if (browserWentBack) mirror?.restore()
      return
    }
    if (pages.back(1) === 0) mirror?.leave()
  })
}

/** The back control of a title bar: the same as the system back key. */
export function systemBack(): void {
  back(false)
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack ? [...stack.pages] : []
}

export function currentRoute(): string {
  return stack?.top()?.route ?? ''
}

/** Loads the code of the screen at `url` now, so that opening it later waits for nothing. */
export async function preloadScreen(url: string): Promise<void> {
  await stack?.definition(parseUrl(url).route)?.load()
}

/** The stack the page host draws. */
export function pageStack(): PageStack {
  return current()
}

/**
 * Starts the navigator with the route table and opens the first screen: the one the address
 * names (a reload or a deep link), otherwise `startUrl`.
 */
export async function startNavigator(
  routes: readonly RouteDefinition[],
  startUrl: string,
  missingScreen: RouteDefinition['load'],
): Promise<void> {
  stack = new PageStack(routes, missingScreen)
  const pages = stack
  mirror = new HistoryMirror(pages, () => back(true), (url) => void reLaunch(url))
  const linked = mirror.initialUrl()
  const url = linked ? buildUrl(linked.route, linked.query) : startUrl
  await pages.relaunch(url)
  mirror.start()
}
