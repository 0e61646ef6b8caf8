// The system back key over the receive tab's popups and the login screen's language menu:
// back closes the one on top and the screen stays; a popup closed by its own button leaves no
// history behind, so the next back is the screen's own again (the bottom screen: the app is left).
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import type { Envelope } from '@/common/request'
import { t } from '@/locale'
import { fakeHost, visitView, type VisitedApp } from '../helpers/visit'
import { allByRole, byRole } from '../helpers/queries'

const ok = (data: unknown): Envelope => ({ code: 1, message: 'ok', data })
const card = {
  tavren_ticket_id: 1,
  tavren_title: '空调维修',
  categorys: [],
  receive_status: 20,
  working_status: 20,
  door_status: 10,
  door_attributes: {},
}
/**
 * Wraps the rows as one complete page: `[card]` gives total 1 and `[]` gives total 0, both with
 * last_page 1, so no further page is announced.
 */
const page = (data: unknown[]) => ok({ list: { total: data.length, last_page: 1, data } })
const ENGINEER = { token: 'tok', info: { tavren_name: '张工', tavren_status: 10 }, login: {} }

const RECEIVE = 'pages/tabbar/receive'
/**
 * Narrows a lookup to the element of the current route, so a button of the same name elsewhere
 * under the root is not picked.
 */
const front = (visited: VisitedApp) => visited.root.find(`[data-route="${visited.route()}"]`)
/**
 * Tests visibility rather than presence: a dialog that stays in the document but is hidden counts
 * as closed, and so does one that is absent.
 */
const shown = (visited: VisitedApp, name: string) =>
  allByRole(visited.root, 'dialog', name).some((dialog) => dialog.isVisible())
const firstCard = (visited: VisitedApp) => front(visited).findAll('article')[0]!

interface Overlay {
  name: string
  open: (visited: VisitedApp) => Promise<void>
  /** The overlay's own way out. */
  dismiss: (visited: VisitedApp) => Promise<void>
}

/**
 * `open` looks inside the front screen, while `dismiss` starts from the root and finds the dialog
 * by its name, so its cancel button cannot be confused with another one.
 */
const OVERLAYS: Array<[string, Overlay]> = [
  [
    'the work status sheet',
    {
      name: t('text.choose_work_status'),
      open: (visited) => visited.tap(byRole(front(visited), 'button', t('noun.free'))),
      dismiss: (visited) =>
        visited.tap(byRole(byRole(visited.root, 'dialog', t('text.choose_work_status')), 'button', t('button.cancel'))),
    },
  ],
  [
    'the receive confirmation',
    {
      name: t('tips.sure_get_task'),
      open: (visited) => visited.tap(byRole(firstCard(visited), 'button', t('button.receive_ticket'))),
      dismiss: (visited) => visited.tap(byRole(byRole(visited.root, 'dialog', t('tips.sure_get_task')), 'button', t('button.cancel'))),
    },
  ],
  [
    'the return popup',
    {
      name: t('noun.return_task'),
      open: (visited) => visited.tap(byRole(firstCard(visited), 'button', t('button.return_ticket'))),
      dismiss: (visited) => visited.tap(byRole(byRole(visited.root, 'dialog', t('noun.return_task')), 'button', t('button.cancel'))),
    },
  ],
]

let app: VisitedApp | undefined
/**
 * Spied on without a replacement, so each call is counted and still moves the real history.
 */
let historyBack: MockInstance<() => void>
/** Backs the app itself asked for: leaving the app from its bottom screen. */
let ownBacks = 0
/**
 * What remains after taking off the presses made by the tests. Two presses with three recorded
 * calls give 3 - 2 = 1: the app made one call itself. This relies on `visited.back()` calling
 * `history.back` once per press.
 */
const appLeft = () => historyBack.mock.calls.length - ownBacks

/**
 * Every press has to go through here; calling `visited.back()` directly would be counted as the
 * app leaving.
 */
async function pressBack(visited: VisitedApp): Promise<void> {
  ownBacks++
  await visited.back()
}

beforeEach(() => {
  ownBacks = 0
  historyBack = vi.spyOn(history, 'back')
})

afterEach(() => {
  // `app` is still undefined when the visit itself failed, hence the optional call. Clearing it
  // afterwards keeps a later test from unmounting the same app twice.
  app?.unmount()
  app = undefined
  historyBack.mockRestore()
})

async function open(): Promise<VisitedApp> {
  const host = fakeHost({
    '/engineer/workbench/index': ok({ number: { my: 0, processed: 0, completed: 0 }, bulletin: [] }),
    '/engineer/ticket/wait_receive': page([card]),
    '/engineer/workbench/task': page([]),
  })
  // Kept in the shared variable so that `afterEach` can unmount the app even when an expectation
  // fails.
  app = await visitView(RECEIVE, { host, engineer: ENGINEER })
  return app
}

describe.each(OVERLAYS)('the back key with %s open', (_name, overlay) => {
  it('closes it and keeps the tab; the next back leaves as usual', async () => {
    const visited = await open()
    await overlay.open(visited)
    expect(shown(visited, overlay.name)).toBe(true)

    await pressBack(visited)
    // Closing may finish after the press has resolved, so the check is repeated until the dialog
    // is hidden.
    await vi.waitFor(() => expect(shown(visited, overlay.name)).toBe(false))
    expect(visited.route()).toBe(RECEIVE)
    // One press and one recorded call, 1 - 1 = 0: the overlay used up the press.
    expect(appLeft()).toBe(0)

    await pressBack(visited)
    expect(appLeft()).toBe(1)
  })

  it('is the tab’s own again once the overlay closed by its own button', async () => {
    const visited = await open()
    await overlay.open(visited)
    await overlay.dismiss(visited)
    await vi.waitFor(() => expect(shown(visited, overlay.name)).toBe(false))

    // A single press must be enough here. Had the closed overlay left a history entry, this press
    // would be spent on it and `appLeft()` would stay 0.
    await pressBack(visited)
    expect(appLeft()).toBe(1)
  })
})

describe('the back key with the login screen’s language menu open', () => {
  it('closes the menu and keeps the screen; the next back leaves as usual', async () => {
    app = await visitView('pages/login/login')
    // Found by the kind of popup it announces, so the lookup does not depend on the button's
    // label.
    const toggle = allByRole(app.root, 'button').find((button) => button.attributes('aria-haspopup') === 'listbox')!
    await app.tap(toggle)
    expect(allByRole(app.root, 'listbox', t('noun.language'))).toHaveLength(1)

    await pressBack(app)
    // The menu is checked by count, not visibility: closing has to take the listbox out of the
    // document.
    expect(allByRole(app.root, 'listbox', t('noun.language'))).toHaveLength(0)
    expect(app.route()).toBe('pages/login/login')
    expect(appLeft()).toBe(0)

    await pressBack(app)
    expect(appLeft()).toBe(1)
  })
})
