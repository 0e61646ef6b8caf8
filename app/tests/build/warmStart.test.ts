// The early script of the page: it asks for the first screen's files only when a signed-in
// launch will show that screen, and never breaks the launch.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { warmStartScript, type WarmStart } from '../../build/warm-start'
import { DETAIL_LAUNCH, SIGNED_IN_LAUNCH, SIGNED_OUT_LAUNCH } from '../../build/launch'
import { ENGINEER_KEY } from '@/common/engineer'
import { API_URL, IMAGE_URL } from '@/config'
import { DEFAULT_LANGUAGE, LANG_KEY } from '@/locale'
import { INDEX_ROUTE, LOGIN_ROUTE, RECEIVE_ROUTE, TICKET_DETAIL_ROUTE } from '@/common/routeNames'
import { EARLY_ANSWERS } from '@/platform/earlyAnswers'

const settings: WarmStart = {
  recordKey: 'engineer',
  signedIn: true,
  screen: 'pages/tabbar/receive',
  launchRoutes: ['pages/index/index', 'pages/tabbar/receive'],
  withoutRoute: true,
  pictures: ['/ticket/static/image/engineer/index-bg.png'],
}
const files = { scripts: ['./assets/receive-1.js', './assets/shared-2.js'], styles: ['./assets/receive-3.css'] }

/** What the script added to the page's head (kept out of the real one, which would fetch). */
let added: HTMLLinkElement[] = []

function links(): Array<{ rel: string; href: string; as: string; crossOrigin: string | null }> {
  return added.map((link) => ({
    rel: link.rel,
    href: link.getAttribute('href') ?? '',
    as: link.getAttribute('as') ?? '',
    crossOrigin: link.getAttribute('crossorigin'),
  }))
}

function runScript(domain = '', plan: WarmStart = settings): void {
  const page = {
    createElement: (tag: string) => document.createElement(tag),
    head: { appendChild: (link: HTMLLinkElement) => added.push(link) },
  }
  new Function('document', warmStartScript(plan, domain, files))(page)
}

afterEach(() => {
  added = []
  location.hash = ''
})

describe('warm start script', () => {
  it('asks for the picture first, then the code the way the loader will', () => {
    localStorage.setItem('engineer', JSON.stringify({ token: 'abc', info: {}, login: {} }))
    runScript()
    expect(links()).toEqual([
      { rel: 'preload', href: `${location.origin}/ticket/static/image/engineer/index-bg.png`, as: 'image', crossOrigin: null },
      { rel: 'modulepreload', href: './assets/receive-1.js', as: '', crossOrigin: '' },
      { rel: 'modulepreload', href: './assets/shared-2.js', as: '', crossOrigin: '' },
      { rel: 'preload', href: './assets/receive-3.css', as: 'style', crossOrigin: '' },
    ])
  })

  it('takes the pictures from the configured service root', () => {
    localStorage.setItem('engineer', JSON.stringify({ token: 'abc' }))
    runScript('https://desk.example')
    expect(links()[0]?.href).toBe('https://desk.example/ticket/static/image/engineer/index-bg.png')
  })

  it.each([
    ['no stored record', undefined, ''],
    ['a record without a token', JSON.stringify({ token: '', info: {} }), ''],
    ['a token of the wrong kind', JSON.stringify({ token: 42 }), ''],
    ['an unreadable record', '{not json', ''],
    ['a record that is not an object', '"text"', ''],
    ['a launch into another screen', JSON.stringify({ token: 'abc' }), '#/pages/ticket/list?source=workbench'],
  ])('does nothing for %s', (_case, record, hash) => {
    if (record !== undefined) localStorage.setItem('engineer', record)
    location.hash = hash
    expect(() => runScript()).not.toThrow()
    expect(links()).toEqual([])
  })

  it.each(['', '#/pages/index/index', '#/pages/tabbar/receive', '#/pages/tabbar/receive?from=push'])('warms a signed-in launch at "%s"', (hash) => {
    localStorage.setItem('engineer', JSON.stringify({ token: 'abc' }))
    location.hash = hash
    runScript()
    expect(links()).toHaveLength(4)
  })

  it.each([
    ['a signed-out launch', SIGNED_OUT_LAUNCH, undefined, 3],
    ['a signed-out launch', SIGNED_OUT_LAUNCH, JSON.stringify({ token: '', info: {} }), 3],
    ['a signed-out plan', SIGNED_OUT_LAUNCH, JSON.stringify({ token: 'abc' }), 0],
    ['a signed-in plan', { ...settings, signedIn: true }, undefined, 0],
  ])('warms only the launch its plan is for: %s with record %s', (_case, plan, record, count) => {
    if (record !== undefined) localStorage.setItem('engineer', record)
    runScript('', plan)
    expect(links()).toHaveLength(count)
  })

  describe('opened at a ticket', () => {
    /** The addresses the script asked for ahead of the client. */
    function asked(): string[] {
      const answers = (globalThis as unknown as Record<string, Record<string, unknown> | undefined>)[EARLY_ANSWERS] ?? {}
      return Object.keys(answers).map((key) => key.split('\n')[0]!)
    }

    afterEach(() => {
      delete (globalThis as Record<string, unknown>)[EARLY_ANSWERS]
    })

    it.each([
      ['its ticket and code', '#/pages/ticket/detail?ticket_id=42&source=push', [`GET ${API_URL}/engineer/ticket/detail?tavren_ticket_id=42`], 3],
      ['only its code without a ticket', '#/pages/ticket/detail?source=push', [], 3],
      ['nothing for a launch without a route', '', [], 0],
      ['nothing for another screen', '#/pages/tabbar/receive', [], 0],
    ])('asks for %s', (_case, hash, requests, linkCount) => {
      vi.stubGlobal('fetch', vi.fn(() => new Promise(() => undefined)))
      localStorage.setItem('engineer', JSON.stringify({ token: 'abc' }))
      location.hash = hash
      runScript('', DETAIL_LAUNCH)
      expect(asked()).toEqual(requests)
      expect(links()).toHaveLength(linkCount)
    })
  })

  it('describes the launch the client really makes', () => {
    expect(SIGNED_IN_LAUNCH.recordKey).toBe(ENGINEER_KEY)
    expect(SIGNED_IN_LAUNCH.screen).toBe(RECEIVE_ROUTE)
    expect(SIGNED_IN_LAUNCH.launchRoutes).toEqual([INDEX_ROUTE, RECEIVE_ROUTE])
    expect(SIGNED_OUT_LAUNCH.screen).toBe(LOGIN_ROUTE)
    expect(DETAIL_LAUNCH.screen).toBe(TICKET_DETAIL_ROUTE)
    expect(SIGNED_IN_LAUNCH.requests?.languageKey).toBe(LANG_KEY)
    expect(SIGNED_IN_LAUNCH.requests?.defaultLanguage).toBe(DEFAULT_LANGUAGE)
    expect(API_URL.endsWith(SIGNED_IN_LAUNCH.requests?.api ?? '-')).toBe(true)
    expect(IMAGE_URL.endsWith(SIGNED_IN_LAUNCH.pictures[0]!.replace(/\/[^/]+$/, ''))).toBe(true)
  })
})
