// Host answers and list gestures shared by the screen tests of the ticket lists.
import { vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import { NEXT_PAGE_DELAY_MS } from '@/common/paginator'
import { TICKET_UPDATE_ROUTE } from '@/common/routeNames'
import { allByRole, byRole } from '../helpers/queries'
import type { HostRequest, VisitedApp } from '../helpers/visit'

/** The whole app's document, or a part of it. */
type Root = DOMWrapper<Element>

export type WireCard = Record<string, unknown>

/** A card as the host sends it; `overrides` replaces members, `undefined` removes one. */
export function card(id: number, overrides: WireCard = {}): WireCard {
  const base: WireCard = {
    tavren_ticket_id: id,
    tavren_title: `工单 ${id}`,
    tavren_ticket_no: `T-${id}`,
    categorys: [{ tavren_category_id: 1, tavren_name: '空调维修' }],
    door_attributes: {
      tavren_contact: '李女士',
      tavren_mobile: '13900000000',
      tavren_address: '上海市黄浦区人民大道 1 号',
      service_time: '2024-05-02 14:30:00',
    },
  }
  const merged = { ...base, ...overrides }
  for (const [key, value] of Object.entries(overrides)) if (value === undefined) delete merged[key]
  return merged
}

export function listAnswer(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { code: 1, message: 'ok', data: { list: data, ...extra } }
}

/** Page `page` of a host holding `count` cards, paged by `size`. */
export function pageOf(page: number, count: number, size: number, make = (id: number) => card(id)): Envelope {
  const first = (page - 1) * size
  const length = Math.max(0, Math.min(size, count - first))
  const data = Array.from({ length }, (_, index) => make(first + index + 1))
  return listAnswer({ total: count, last_page: Math.max(1, Math.ceil(count / size)), data })
}

/** A host holding `count` cards that answers by the page and size the request's body asks for. */
export function pagedHost(count: number, make?: (id: number) => WireCard) {
  return ({ body }: HostRequest): Envelope => {
    const { page, limit } = body as { page: number; limit: number }
    return pageOf(page, count, limit, make)
  }
}

/** The stored record of a signed-in engineer. */
export const ENGINEER = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工', tavren_status: 10 }, login: {} }

/** Whether the app shows this text anywhere: the toasts are drawn beside the screens. */
export const says = (app: VisitedApp, text: string): boolean => app.root.text().includes(text)

/** Waits until the screen in front is `route` (a screen's code loads on its own), then settles. */
export async function arrive(app: VisitedApp, route: string): Promise<void> {
  // A screen's first load in a busy worker can take longer than waitFor's default second.
  await vi.waitFor(
    () => {
      if (app.route() !== route) throw new Error(`in front: ${app.route()}, not ${route}`)
    },
    { timeout: 5000 },
  )
  await app.settle()
}

/**
 * Shows the list at `route` again, as after coming back from a screen opened over it. (The
 * detail is no such screen: its back leads to a fresh list by its source.)
 */
export async function showAgain(app: VisitedApp, route: string): Promise<void> {
  const { navigateTo } = await import('@/platform/navigator')
  await navigateTo(`/${TICKET_UPDATE_ROUTE}?id=1`)
  await arrive(app, TICKET_UPDATE_ROUTE)
  await app.back()
  await arrive(app, route)
}

/** A refusal as the host sends it. */
export const refusal = (message: string): Envelope => ({ code: 0, message, data: null })

export const done = (): Envelope => ({ code: 1, message: 'ok', data: null })
export const counted = (number: unknown): Envelope => ({ code: 1, message: '', data: { number } })

/** The list's scroll area is scrolled to its very end, as far as the screen can tell. */
export async function scrollToEnd(wrapper: Root): Promise<void> {
  const area: DOMWrapper<HTMLElement> = wrapper.find('.paged-list')
  const element = area.element
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 600 })
  element.scrollTop = 0
  await area.trigger('scroll')
  element.scrollTop = 1400
  await area.trigger('scroll')
}

/** Reaches the end of the list and lets the wait before the next page run out. */
export async function scrollAndWait(wrapper: Root): Promise<void> {
  await scrollToEnd(wrapper)
  await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
}

export const cards = (wrapper: Root) => wrapper.findAll('article')

/** A card's header: its status and, when there is one, its time. */
export const cardHeader = (card: DOMWrapper<Element>) => card.find('header').text()

/** How many of a card's (or a screen's) lines read "none". */
export const noneCount = (root: Root) => (root.text().match(/无/g) ?? []).length

/** The buttons of a card's action row (the call button sits on the visitor's line). */
export function cardActions(card: DOMWrapper<Element>): DOMWrapper<HTMLElement>[] {
  const row = card.find('footer')
  return row.exists() ? allByRole(row, 'button') : []
}

/** The one dialog on show (hidden ones stay in the document). */
export function shownDialog(root: Root): DOMWrapper<HTMLElement> {
  const shown = allByRole(root, 'dialog').filter((dialog) => dialog.isVisible())
  if (shown.length !== 1) throw new Error(`expected one dialog on show, found ${shown.length}`)
  return shown[0]
}

/** What a dialog asks: its text without its buttons. */
export const question = (dialog: DOMWrapper<Element>): string =>
  allByRole(dialog, 'button').reduce((text, button) => text.replace(button.text(), ''), dialog.text())

/** What the list's footer says. */
export const footerText = (wrapper: Root) => byRole(wrapper, 'status').text()

/** The cards' titles, in order. */
export const titles = (wrapper: Root) => wrapper.findAll('article h3').map((title) => title.text())
