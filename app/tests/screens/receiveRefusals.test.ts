// The receive tab meeting the host's refusals as an engineer does: the whole app at the tab's
// route, a fake host behind fetch, so the refusal travels through the real request layer.
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { Envelope } from '@/common/request'
import { fakeHost, type FakeHost, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { byRole } from '../helpers/queries'

const ENGINEER = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工', tavren_status: 10 }, login: {} }

/**
 * Code 1 marks an accepted answer here; the refusals below use 0 and -1, and refused sends null
 * data with them.
 */
const accepted = (data: unknown): Envelope => ({ code: 1, message: 'ok', data })
const refused = (code: number, message: string): Envelope => ({ code, message, data: null })

/**
 * Both statuses are 20, the pair the schedule tests show as 待接单, so the ticket still waits to be
 * received. The id goes into the title, which is how card finds ticket 1.
 */
function ticket(id: number): Record<string, unknown> {
  return {
    tavren_ticket_id: id,
    tavren_title: `空调维修 ${id}`,
    receive_status: 20,
    working_status: 20,
    door_status: 10,
    door_attributes: { service_time: '2026-03-15 09:30:00', tavren_contact: '李先生', tavren_address: '漕溪北路 88 号' },
  }
}

/**
 * Answers the reads with one waiting ticket on a single page and an empty task list. The receive
 * and return operations have no answer here, so each test adds its own with host.answer before the
 * visit.
 */
function workbenchHost(): FakeHost {
  const page = { list: { total: 1, last_page: 1, data: [ticket(1)] } }
  return fakeHost({
    '/engineer/workbench/index': accepted({ bulletin: [], number: { my: 0, processed: 0, completed: 0 } }),
    '/engineer/ticket/wait_receive': accepted(page),
    '/engineer/workbench/task': accepted({ list: { total: 0, last_page: 1, data: [] } }),
  })
}

const visit = screenTests()

/**
 * Matches the whole heading text and throws when no card has it, so a dropped card stops the test
 * with a named error.
 */
const card = (visited: VisitedApp): DOMWrapper<Element> => {
  const found = visited.root.findAll('article').find((article) => byRole(article, 'heading').text() === '空调维修 1')
  if (!found) throw new Error('no card "空调维修 1"')
  return found
}
/** Whether the app shows this text anywhere: the toasts are drawn beside the screens. */
const says = (visited: VisitedApp, text: string): boolean => visited.root.text().includes(text)
/**
 * A function rather than a stored wrapper, so each use looks the popup up again in what is drawn
 * at that moment.
 */
const popup = (visited: VisitedApp) => byRole(visited.root, 'dialog', '退回任务')
const reason = (visited: VisitedApp) => byRole(popup(visited), 'textbox') as DOMWrapper<HTMLTextAreaElement>

describe('the receive tab meets a refusal', () => {
  it.each([
    [0, '工单已被他人接单'],
    [-1, '工单状态已变化'],
  ])('of a receive with code %i by showing the host’s message and keeping the card', async (code, message) => {
    const host = workbenchHost()
    host.answer('/engineer/ticket/operation/get', refused(code, message))
    const app = await visit('pages/tabbar/receive', { host, engineer: ENGINEER })
    await app.tap(byRole(card(app), 'button', '接单'))
    // The 确定 button is sought inside the confirmation dialog because the return popup has a button
    // with the same name.
    await app.tap(byRole(byRole(app.root, 'dialog', '确认接收该任务？'), 'button', '确定'))
    expect(says(app, message)).toBe(true)
    expect(card(app).exists()).toBe(true)
    expect(app.route()).toBe('pages/tabbar/receive')
  })

  it('of a return by showing the host’s message and keeping the typed reason', async () => {
    const host = workbenchHost()
    host.answer('/engineer/ticket/operation/return', refused(0, '请填写退回原因'))
    const app = await visit('pages/tabbar/receive', { host, engineer: ENGINEER })
    await app.tap(byRole(card(app), 'button', '退回'))
    await reason(app).setValue('客户不在')
    await app.tap(byRole(popup(app), 'button', '确定'))
    expect(says(app, '请填写退回原因')).toBe(true)
    // The body shows that the typed reason did leave the app. The message asking for a reason
    // therefore comes from the host's answer, not from a check of an empty field.
    expect(host.requests.find((request) => request.path === '/engineer/ticket/operation/return')?.body).toEqual({
      tavren_ticket_id: 1,
      return_reason: '客户不在',
    })
    // Tapping 退回 again on the same card must bring up the text typed before the refusal.
    await app.tap(byRole(card(app), 'button', '退回'))
    expect(reason(app).element.value).toBe('客户不在')
  })
})
