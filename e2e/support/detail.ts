// Steps the detail journeys share: a ticket of their own from the dispatcher at a site near the
// phone, the detail opened by its route, its bar's buttons, the confirmation dialog, and the
// ticket as the host's database holds it.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { expectAccessible } from './a11y'
import { expectRoute, openSignedIn, type Language } from './app'
import type { SignedIn } from './apiSession'
import { createTicket, type TicketOrder } from './dispatcher'
import type { HostFixture } from './fixtures'

export const DETAIL = 'pages/ticket/detail'

/** A site in central Shanghai (GCJ-02), near the journeys' default phone position. */
export const SITE = { lng: 121.4803, lat: 31.2362 } as const
export const SITE_ADDRESS = '上海市黄浦区南京东路300号'

/** A ticket for `engineer` at the site, with a title no other journey uses. */
export async function siteTicket(host: HostFixture, engineer: string, order: Partial<TicketOrder> = {}): Promise<{ id: number; title: string }> {
  const title = order.title ?? `空调不制冷 ${Date.now()}`
  const id = await createTicket(host.dataDir, {
    engineer,
    address: SITE_ADDRESS,
    contact: '周经理',
    mobile: '13912345678',
    site: SITE,
    // Far ahead, so no other journey's day or pool card finds it without a time.
    serviceTime: '2031-06-15 09:00',
    ...order,
    title,
  })
  return { id, title }
}

export function detailRoute(id: number, query: Record<string, string | number> = {}): string {
  const search = new URLSearchParams({ ticket_id: String(id), ...Object.fromEntries(Object.entries(query).map(([key, value]) => [key, String(value)])) })
  return `${DETAIL}?${search.toString()}`
}

/** Signs the engineer in and opens the detail; resolves once the ticket's title shows. */
export async function openDetail(
  page: Page,
  host: HostFixture,
  options: { mobile: string; id: number; title: string; query?: Record<string, string | number>; lang?: Language },
): Promise<SignedIn> {
  const signedIn = await openSignedIn(page, host.baseURL, { mobile: options.mobile, route: detailRoute(options.id, options.query), lang: options.lang })
  await expectDetailOf(page, options.title)
  return signedIn
}

/** The detail in front shows this ticket and has finished loading. */
export async function expectDetailOf(page: Page, title: string): Promise<void> {
  await expectRoute(page, DETAIL)
  await expect(page.locator('.header-card__name')).toHaveText(title)
  await expect(page.locator('.detail .loading-mask')).toBeHidden()
}

/** The query of the screen in front, as its address carries it. */
export async function routeQuery(page: Page): Promise<Record<string, string>> {
  const hash = await page.evaluate(() => location.hash)
  return Object.fromEntries(new URLSearchParams(hash.split('?')[1] ?? ''))
}

export function barButton(page: Page, flag: string): Locator {
  return page.locator(`.operation-bar__button[data-flag="${flag}"]`)
}

export function backArrow(page: Page): Locator {
  return page.locator('.title-bar:visible .van-nav-bar__left')
}

/** The confirmation dialog in front. */
export function confirmDialog(page: Page): Locator {
  return page.locator('.van-dialog:visible')
}

/** A toast with this text. */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast').filter({ hasText: text })
}

export interface TicketRow {
  door_status: number
  engineer_id: number | null
  in_pool: number
  service_time: string
}

export function ticketRow(host: HostFixture, id: number): TicketRow {
  const [row] = host.query<TicketRow>('SELECT door_status, engineer_id, in_pool, service_time FROM tickets WHERE id = ?', id)
  if (!row) throw new Error(`no ticket ${id}`)
  return row
}

/** The next detail answer the page receives: the detail asking the host afresh. */
export function detailAnswer(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().includes('/engineer/ticket/detail?'))
}

/** Taps a bar button that asks first, and OK in the dialog; resolves once the detail reopened afresh. */
export async function confirmOperation(page: Page, flag: string, question: string, title: string): Promise<void> {
  await barButton(page, flag).click()
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText(question)
  const reopened = detailAnswer(page)
  await dialog.getByRole('button', { name: /^(确定|OK)$/ }).click()
  await expect(toast(page, /操作成功|Operation successful/)).toBeVisible()
  await expect(dialog).toBeHidden()
  await reopened
  await expectDetailOf(page, title)
}

/**
 * Axe and tap areas on the screen in front once the last toast has gone: a toast covers what
 * it lies over and is no part of the screen being judged.
 */
export async function expectScreenAccessible(page: Page, screen: string): Promise<void> {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await expectAccessible(page, screen)
}
