// Steps the inspection journeys share: the task's detail and its point cards, the confirmation
// of begin and complete, the sign form with its verdict sheet, a ticket raised at an abnormal
// point through the template chooser, and the task as the host's database holds it.
import type { Locator, Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { writeFileSync } from 'node:fs'
import { expectRoute } from './app'
import { confirmDialog, toast } from './detail'
import { dispatch } from './dispatcher'
import type { HostFixture } from './fixtures'

export const INSPECTION_TAB = 'pages/tabbar/inspection'
export const INSPECTION_DETAIL = 'pages/inspection/detail'
export const INSPECTION_POINT = 'pages/inspection/components/point'
export const INSPECTION_SIGN = 'pages/inspection/components/sign'

/** The field of the ticket template a journey raises its tickets on. */
export const FAULT_FIELD = '异常情况'

/**
 * Adds a ticket template of one required text, under a type of its own, with no door items:
 * the ticket a journey raises at a point needs nothing else. Answers its id.
 */
export async function pointTicketTemplate(host: HostFixture, file: string, name: string): Promise<number> {
  const template = {
    kind: 'ticket',
    name,
    color: '#ff4646',
    ticket_type: '巡检整改',
    components: { door: 20, region: 20, device: 20 },
    fields: [{ system_field: 'fault', name: FAULT_FIELD, type: 'text', explain: '请描述异常情况', attributes: { is_required: 10 } }],
  }
  writeFileSync(file, JSON.stringify(template))
  const run = await dispatch(host.dataDir, ['template', 'add', '--file', file])
  const id = /Added template #(\d+)/.exec(run.stdout)?.[1]
  if (run.code !== 0 || !id) throw new Error(`the template was not added: ${run.stderr || run.stdout}`)
  return Number(id)
}

/** The card of the task on the inspection tab. */
export function taskCard(page: Page, name: string): Locator {
  return page.locator('.inspection-card:visible').filter({ has: page.getByRole('heading', { name, exact: true }) })
}

/** A point's card on the task's detail. */
export function pointCard(page: Page, name: string): Locator {
  return page.locator('.point-card').filter({ has: page.getByRole('heading', { name, exact: true }) })
}

/** What a card's row of this label reads. */
export function row(card: Locator, label: string): Locator {
  return card.locator('dt').filter({ hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd[1]')
}

/** The detail of this task is in front and has loaded. */
export async function expectTaskDetail(page: Page, name: string): Promise<void> {
  await expectRoute(page, INSPECTION_DETAIL)
  await expect(page.locator('.task-card__title')).toHaveText(name)
  await expect(page.locator('.inspection-detail .loading-mask')).toBeHidden()
}

/** The next detail answer: the detail asking the host afresh. */
function taskAnswer(page: Page): Promise<unknown> {
  return page.waitForResponse((response) => response.url().includes('/engineer/inspection/detail?'))
}

/** Taps the bar's operation, asks and confirms; resolves once the detail reopened afresh. */
export async function confirmTask(page: Page, operation: string, name: string, texts = { question: `确认${operation}？`, ok: '确定', done: '操作成功' }): Promise<void> {
  await page.locator('.inspection-detail__bar').getByRole('button', { name: operation }).click()
  const dialog = confirmDialog(page)
  await expect(dialog).toContainText(texts.question)
  const reopened = taskAnswer(page)
  await dialog.getByRole('button', { name: texts.ok, exact: true }).click()
  await expect(toast(page, texts.done)).toBeVisible()
  await expect(dialog).toBeHidden()
  await reopened
  await expectTaskDetail(page, name)
}

/** The sign form of this point is in front with its items drawn. */
export async function expectSignForm(page: Page, point: string): Promise<void> {
  await expectRoute(page, INSPECTION_SIGN)
  await expect(page.locator('.point-sign .van-nav-bar__title')).toHaveText(point)
  await expect(page.locator('.point-sign .self-form')).toBeVisible()
  await expect(page.locator('.point-sign .loading-mask')).toBeHidden()
}

/** The verdict sheet in front. */
export function actionSheet(page: Page): Locator {
  return page.locator('.van-action-sheet:visible')
}

/** Submits the sign form with this verdict; resolves once the host took it. */
export async function submitVerdict(page: Page, verdict: '正常' | '异常', texts = { submit: '提交', sheet: '点位签到', signed: '签到成功' }): Promise<void> {
  await page.locator('.point-sign__bar').getByRole('button', { name: texts.submit }).click()
  const sheet = actionSheet(page)
  await expect(sheet).toContainText(texts.sheet)
  const sent = page.waitForResponse((response) => response.url().endsWith('/engineer/inspection/operation/sign'))
  await sheet.getByRole('button', { name: verdict, exact: true }).click()
  expect((await sent).ok()).toBe(true)
  await expect(toast(page, texts.signed)).toBeVisible()
}

/**
 * From the abnormal point's "Issue an order": the chooser, the template, its one field filled
 * and sent; resolves back on the detail once the host holds the ticket, with its id.
 */
export async function raiseTicket(page: Page, host: HostFixture, card: Locator, template: string, fault: string): Promise<number> {
  await card.getByRole('button', { name: '创建工单' }).click()
  const chooser = page.locator('.ticket-templates:visible')
  await expect(chooser).toBeVisible()
  await chooser.getByRole('tab', { name: '巡检整改' }).click()
  await chooser.getByRole('button', { name: template, exact: true }).click()
  await expectRoute(page, 'pages/ticket/create')
  await page.getByLabel(FAULT_FIELD).fill(fault)
  const sent = page.waitForResponse((response) => response.url().endsWith('/engineer/ticket/add'))
  await page.getByRole('button', { name: '提交', exact: true }).click()
  const answer = (await (await sent).json()) as { code: number; message: string }
  expect(answer.code, answer.message).toBeGreaterThan(0)
  await expectRoute(page, INSPECTION_DETAIL)
  const [ticket] = host.query<{ id: number }>('SELECT id FROM tickets WHERE template_id = (SELECT id FROM templates WHERE name = ?) ORDER BY id DESC LIMIT 1', template)
  if (!ticket) throw new Error('the host holds no ticket of the template')
  return ticket.id
}

export interface TaskRow {
  inspection_status: number
  inspection_result: number | null
}

export function taskRow(host: HostFixture, id: number): TaskRow {
  const [found] = host.query<TaskRow>('SELECT inspection_status, inspection_result FROM inspections WHERE id = ?', id)
  if (!found) throw new Error(`no inspection task ${id}`)
  return found
}

export interface RecordRow {
  point_id: number
  inspection_result: number
  form_content: string
  ticket_id: number | null
}

/** The check-ins of a task, oldest first. */
export function recordsOf(host: HostFixture, taskId: number): RecordRow[] {
  return host.query<RecordRow>('SELECT point_id, inspection_result, form_content, ticket_id FROM inspection_records WHERE inspection_id = ? ORDER BY id', taskId)
}

/** A point of the enterprise as the host's database holds it, by name. */
export function storedPoint(host: HostFixture, name: string): { id: number; nfc_key: string; qr_authorization: string } {
  const [point] = host.query<{ id: number; nfc_key: string; qr_authorization: string }>(
    'SELECT id, nfc_key, qr_authorization FROM inspection_points WHERE name = ? ORDER BY id LIMIT 1',
    name,
  )
  if (!point) throw new Error(`no inspection point ${name}`)
  return point
}
