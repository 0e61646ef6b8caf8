// Mounts the whole app at a route, as an engineer reaches a screen: the real route table,
// navigator, store and language tables, with a fake host behind `fetch` that answers the
// catalogue's endpoints from the test's fixtures. Usage:
//
//   const host = fakeHost({ '/engineer/workbench/index': { code: 1, message: '', data: {...} } })
//   const app = await visitView('pages/bulletin/detail', { host, engineer: signedIn, storage: { bulletin } })
//   await app.tap(byRole(app.root, 'button', '返回'))
//   expect(app.route()).toBe('pages/tabbar/receive')
//
// Screen test files visit through `screenTests()` (./screen), which also takes each visit down.
// Every visit loads the app's modules afresh (the navigator, the store and the channel keep
// module state), so visits in one file do not see each other. The start-up login check, the
// realtime channel and push stay off unless a test asks for the check.
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { vi } from 'vitest'
import type { Envelope } from '@/common/request'
import { EARLY_ANSWERS } from '@/platform/earlyAnswers'

export interface HostRequest {
  method: string
  /** The path after the API base, e.g. "/engineer/workbench/index". */
  path: string
  /** The address's query (what a GET sends). */
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
}

export type HostAnswer = Envelope | ((request: HostRequest) => Envelope | Promise<Envelope>)

export interface FakeHost {
  /** Sets (or replaces) the answer to one endpoint. */
  answer(path: string, reply: HostAnswer): void
  /** What the app asked, in order. */
  readonly requests: HostRequest[]
  /** Paths the app asked for that had no fixture (answered as a refusal naming the path). */
  readonly unanswered: string[]
  /** The `fetch` the app sees. */
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>
}

const API_BASES = ['/ticket/api', '/api']

function apiPath(url: string): string {
  const path = new URL(url, 'http://localhost').pathname
  const base = API_BASES.find((prefix) => path === prefix || path.startsWith(`${prefix}/`))
  return base ? path.slice(base.length) : path
}

function bodyOf(init: RequestInit | undefined): unknown {
  if (typeof init?.body !== 'string' || init.body === '') return undefined
  try {
    return JSON.parse(init.body)
  } catch {
    return init.body
  }
}

export function fakeHost(fixtures: Record<string, HostAnswer> = {}): FakeHost {
  const answers = new Map(Object.entries(fixtures))
  const requests: HostRequest[] = []
  const unanswered: string[] = []
  return {
    requests,
    unanswered,
    answer(path, reply) {
      answers.set(path, reply)
    },
    async fetch(input, init) {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
      const request: HostRequest = {
        method: (init?.method ?? 'GET').toUpperCase(),
        path: apiPath(url),
        query: Object.fromEntries(new URL(url, 'http://localhost').searchParams),
        body: bodyOf(init),
        headers: { ...(init?.headers as Record<string, string> | undefined) },
      }
      requests.push(request)
      const reply = answers.get(request.path)
      let envelope: Envelope
      if (reply === undefined) {
        unanswered.push(request.path)
        envelope = { code: 0, message: `no fixture for ${request.path}`, data: null }
      } else {
        envelope = typeof reply === 'function' ? await reply(request) : reply
      }
      return new Response(JSON.stringify(envelope), { status: 200, headers: { 'content-type': 'application/json' } })
    },
  }
}

export interface VisitOptions {
  host?: FakeHost
  /** The stored engineer record ("engineer"); none means signed out. */
  engineer?: unknown
  /** The stored language ("lang"); the default language otherwise. */
  lang?: 'zh-cn' | 'en-us' | 'zh-tw'
  /** Further key-value records, written as the app's storage writes them. */
  storage?: Record<string, unknown>
  /** Runs the start-up check of the stored login, as a launch does. */
  checkLogin?: boolean
  /** Run as the page's inline script runs: with the storage written, before the client's code. */
  pageScript?: string
}

export interface VisitedApp {
  /** The document's body: screens, and the popups and toasts drawn outside them. */
  readonly root: DOMWrapper<Element>
  /** The route of the screen in front. */
  route(): string
  /** A tap, then whatever the app does next settles. */
  tap(target: DOMWrapper<Element>): Promise<void>
  /** The system back key. */
  back(): Promise<void>
  /** Lets requests, timers of 0 ms and renders settle. */
  settle(): Promise<void>
  unmount(): void
}

async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await flushPromises()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

/** Records the listeners added to the window from now on, until they are removed together. */
function windowListeners(): { remove(): void } {
  const added: Array<Parameters<typeof window.addEventListener>> = []
  const add = window.addEventListener.bind(window)
  const recording = vi.spyOn(window, 'addEventListener').mockImplementation((...args: Parameters<typeof window.addEventListener>) => {
    added.push(args)
    add(...args)
  })
  return {
    remove() {
      recording.mockRestore()
      for (const [type, listener, options] of added) window.removeEventListener(type, listener, options)
    },
  }
}

export async function visitView(route: string, options: VisitOptions = {}): Promise<VisitedApp> {
  const host = options.host ?? fakeHost()
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
  localStorage.clear()
  const records: Record<string, unknown> = { ...options.storage }
  if (options.engineer !== undefined) records.engineer = options.engineer
  if (options.lang !== undefined) records.lang = options.lang
  for (const [key, value] of Object.entries(records)) localStorage.setItem(key, JSON.stringify(value))
  window.history.replaceState(null, '', `#/${route}`)
  document.body.innerHTML = '<div id="app"></div>'
  // A new page: nothing sent ahead by an earlier one.
  delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS]
  if (options.pageScript) new Function(options.pageScript)()

  // A fresh copy of every module listens to the window afresh; what an earlier visit's copy
  // added goes with that visit, or it would answer this visit's back key and events too.
  const listening = windowListeners()

  vi.resetModules()
  const [{ createApp }, { createPinia }, { default: App }, { routes, missingScreen }, locale, navigator, routeNames, store, session] =
    await Promise.all([
      import('vue'),
      import('pinia'),
      import('@/App.vue'),
      import('@/routes'),
      import('@/locale'),
      import('@/platform/navigator'),
      import('@/common/routeNames'),
      import('@/store'),
      import('@/store/session'),
    ])
  await locale.initLanguage()
  const app = createApp(App)
  app.use(createPinia())
  await navigator.startNavigator(routes, `/${routeNames.INDEX_ROUTE}`, missingScreen)
  app.mount('#app')
  if (options.checkLogin) void session.checkLoginStatus(store.useAppStore())
  await settle()

  const root = new DOMWrapper(document.body)
  return {
    root,
    route: () => navigator.currentRoute(),
    async tap(target) {
      await target.trigger('click')
      await settle()
    },
    async back() {
      window.history.back()
      await settle()
    },
    settle,
    unmount() {
      app.unmount()
      listening.remove()
      vi.unstubAllGlobals()
    },
  }
}
