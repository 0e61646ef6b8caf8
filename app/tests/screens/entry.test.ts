// @vitest-environment jsdom
// The screens an engineer enters the app by, reached through the whole app: the index, drawn
// while the next screen loads, that sends a launch on; the outside-account entry; the terms
// and privacy pages. On jsdom, which does not fetch a frame's page.
import { describe, expect, it, vi } from 'vitest'
import { PRIVACY_URL, TERMS_URL } from '@/config'
import { ABOUT_ROUTE, INDEX_ROUTE, LOGIN_ROUTE, RECEIVE_ROUTE, REGISTER_ROUTE, THIRD_ROUTE, WEB_ROUTE } from '@/common/routeNames'
import { screenTests } from '../helpers/screen'
import { byRole, hasRole } from '../helpers/queries'
import { arrive } from '../ticketLists/fixtures'

const visit = screenTests()

const stored = (key: string): unknown => JSON.parse(localStorage.getItem(key) ?? '""')

/** Holds the screen at `route` on its way in, its code still loading, until released. */
function holdScreen(route: string): () => Promise<void> {
  let release = () => {}
  const loaded = new Promise<void>((resolve) => (release = resolve))
  vi.doMock(`@/${route}.vue`, async (original) => {
    await loaded
    return original()
  })
  return async () => {
    release()
    vi.doUnmock(`@/${route}.vue`)
  }
}

describe('the index screen', () => {
  it.each([
    ['a stored token', { token: 'tok-1', info: { tavren_name: '张工' }, login: {} }, RECEIVE_ROUTE],
    ['an ended session', { token: '', info: {}, login: { tavren_mobile: '13800138000' } }, LOGIN_ROUTE],
    ['no engineer record', undefined, LOGIN_ROUTE],
  ])('with %s shows the picture and the title, then sends the launch on without staying under it', async (_case, engineer, next) => {
    const release = holdScreen(next)
    const app = await visit(INDEX_ROUTE, { engineer })
    expect(app.route()).toBe(INDEX_ROUTE)
    expect(app.root.find('img').attributes('src')).toMatch(/\/static\/image\/engineer\/index\.png$/)
    expect(byRole(app.root, 'heading', 'Vantrel Aide').exists()).toBe(true)
    await release()
    await arrive(app, next)
    expect(window.location.hash).toBe(`#/${next}`)
    expect(hasRole(app.root, 'heading', 'Vantrel Aide')).toBe(false)
    // The system back key on the next screen leaves the app: the browser steps back past its guard.
    const steps = vi.spyOn(window.history, 'back')
    await app.back()
    expect(steps).toHaveBeenCalledTimes(2)
    expect(app.route()).toBe(next)
    steps.mockRestore()
  })
})

describe('the outside-account entry', () => {
  it.each([
    ['tavren_id=42&scene=bind', { tavren_id: '42', scene: 'bind' }],
    ['tavren_id=42', { tavren_id: '42', scene: '' }],
    ['scene=bind&other=x', { tavren_id: '', scene: 'bind' }],
    ['', { tavren_id: '', scene: '' }],
  ])('with query %j keeps only the given references and waits', async (query, kept) => {
    const app = await visit(query === '' ? THIRD_ROUTE : `${THIRD_ROUTE}?${query}`)
    expect({ tavren_id: stored('tavren_id'), scene: stored('scene') }).toEqual(kept)
    expect(localStorage.getItem('other')).toBeNull()
    expect(app.route()).toBe(THIRD_ROUTE)
    // Four shapes move while it waits, hidden from a screen reader.
    const waiting = app.root.find('main[aria-busy="true"]')
    expect(waiting.find('[aria-hidden="true"]').element.children).toHaveLength(4)
  })
})

describe('the terms and privacy pages', () => {
  it.each([
    ['1', TERMS_URL, '用户协议'],
    ['2', PRIVACY_URL, '隐私政策'],
    ['', PRIVACY_URL, '隐私政策'],
  ])('type %j shows its page under its title in a locked-down frame', async (type, url, title) => {
    const app = await visit(`${WEB_ROUTE}?type=${type}&source=login`)
    const frame = app.root.find(`iframe[title="${title}"]`)
    expect(frame.attributes('src')).toBe(url)
    expect(frame.attributes('sandbox')).toBe('')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
    // The navigator's title bar: the back arrow and the title.
    expect(app.root.text()).toBe(title)
  })

  it.each([
    ['about', ABOUT_ROUTE],
    ['register', REGISTER_ROUTE],
    ['login', LOGIN_ROUTE],
    [undefined, LOGIN_ROUTE],
    ['toString', LOGIN_ROUTE],
  ])('back from source %j relaunches its opener', async (source, next) => {
    const app = await visit(source === undefined ? `${WEB_ROUTE}?type=1` : `${WEB_ROUTE}?type=1&source=${source}`)
    await app.back()
    await arrive(app, next)
    expect(window.location.hash).toBe(`#/${next}`)
  })
})

describe('the error screen', () => {
  it('opens for an address no screen answers to, says so, and its return goes back to the screen before', async () => {
    const app = await visit(LOGIN_ROUTE)
    const { navigateTo } = await import('@/platform/navigator')
    await navigateTo('/pages/retired/screen')
    await arrive(app, 'pages/retired/screen')
    expect(app.root.text()).toContain('页面错误！')
    await app.tap(byRole(app.root, 'button', '返回'))
    await arrive(app, LOGIN_ROUTE)
  })
})
