import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import Processed from '@/pages/ticket/processed.vue'
import * as api from '@/common/api'
import type { Envelope, RequestData } from '@/common/request'
import { call, showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { navigateTo, redirectTo, reLaunch } from '@/platform/navigator'
import { getStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { mountPage } from '../helpers/page'
import { allByRole, byRole } from '../helpers/queries'
import {
  card,
  cardActions,
  cardHeader,
  cards,
  counted,
  dialogButton,
  dialogMessage,
  done,
  hostOf,
  listAnswer,
  refused,
  scrollAndWait,
  titles,
} from './fixtures'

vi.mock('@/platform/navigator', async (original) =>
  (await import('../helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({
  getTicketAllList: vi.fn(),
  getTicketPendingList: vi.fn(),
  getTicketReceivedList: vi.fn(),
  getTicketStartedList: vi.fn(),
  getTicketAllNumber: vi.fn(),
  getTicketPendingNumber: vi.fn(),
  getTicketReceivedNumber: vi.fn(),
  getTicketStartedNumber: vi.fn(),
  receiveTicket: vi.fn(),
  startTicket: vi.fn(),
  completeTicket: vi.fn(),
  resubmitReviewTicket: vi.fn(),
  returnTicket: vi.fn(),
}))
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const LISTS = [api.getTicketAllList, api.getTicketPendingList, api.getTicketReceivedList, api.getTicketStartedList].map((fn) =>
  vi.mocked(fn),
)
// Typed as any answer: the tests also feed counts the host should never send.
const COUNTS = [api.getTicketAllNumber, api.getTicketPendingNumber, api.getTicketReceivedNumber, api.getTicketStartedNumber].map(
  (fn) => vi.mocked(fn as (data?: RequestData) => Promise<Envelope>),
)

const ALL_FLAGS = {
  return_auth: true,
  receive_auth: true,
  start_auth: true,
  sign_in_auth: true,
  sign_out_auth: true,
  complete_auth: true,
  resubmit_review_auth: true,
}

/** A processed-list card: the ticket with its sign-in radius and its action flags. */
const processedCard = (id: number, flags: Record<string, unknown> = {}) =>
  card(id, { door_status: 20, sign_range: 300, signed_start: 1, ...flags })

async function open(query: Record<string, string> = {}) {
  return mountPage(Processed, query, { route: 'pages/ticket/processed' })
}

const TAB_LABELS = ['全部', '待接单', '已接单', '已开工']

const tabs = (wrapper: VueWrapper) => allByRole(wrapper, 'tab')
const tabTexts = (wrapper: VueWrapper) => tabs(wrapper).map((tab) => tab.text())
/** What each tab shows beside its label. */
const badges = (wrapper: VueWrapper) => tabTexts(wrapper).map((text, index) => text.slice(TAB_LABELS[index].length))
const selectedTab = (wrapper: VueWrapper) => tabs(wrapper).find((tab) => tab.attributes('aria-selected') === 'true')?.text()
const actionLabels = (wrapper: VueWrapper) => cards(wrapper).flatMap((card) => cardActions(card).map((button) => button.text()))
const firstAction = (wrapper: VueWrapper) => cardActions(cards(wrapper)[0])[0]
const confirmDialog = (wrapper: VueWrapper) => dialogButton(wrapper, '确定')

beforeEach(async () => {
  vi.clearAllMocks()
  vi.useFakeTimers({ shouldAdvanceTime: true })
  await setLanguage('zh-cn')
  setActivePinia(createPinia())
  LISTS.forEach((list) => list.mockImplementation(hostOf(3, (id) => processedCard(id))))
  COUNTS.forEach((count, index) => count.mockResolvedValue(counted([30, 4, 6, 20][index])))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('tabs and counts', () => {
  it('opens on the first tab with five to a page, and badges from the four counts', async () => {
    const { wrapper } = await open()
    expect(LISTS[0]).toHaveBeenCalledWith({ limit: 5, page: 1 })
    COUNTS.forEach((count) => expect(count).toHaveBeenCalledTimes(1))
    expect(tabTexts(wrapper)).toEqual(['全部30', '待接单4', '已接单6', '已开工20'])
    expect(selectedTab(wrapper)).toBe('全部30')
  })

  it.each([
    ['2', 2],
    ['3', 3],
    ['7', 0],
    ['x', 0],
  ])('with the query tab %s opens tab %i', async (tab, index) => {
    await open({ tab })
    expect(LISTS[index]).toHaveBeenCalledWith({ limit: 5, page: 1 })
  })

  it('asks for a hundred per page after a tap on a tab, and the list’s total overwrites that tab’s badge', async () => {
    const { wrapper } = await open()
    LISTS[3].mockImplementation(hostOf(12, (id) => processedCard(id)))
    await tabs(wrapper)[3].trigger('click')
    await flushPromises()
    expect(LISTS[3]).toHaveBeenCalledWith({ limit: 100, page: 1 })
    expect(titles(wrapper)).toHaveLength(12)
    expect(tabTexts(wrapper)[3]).toBe('已开工12')
    expect(selectedTab(wrapper)).toBe('已开工12')
  })

  it('draws counts above 99 as 99+ and no badge for 0', async () => {
    COUNTS[0].mockResolvedValue(counted(250))
    COUNTS[1].mockResolvedValue(counted(0))
    const { wrapper } = await open({ tab: '2' })
    expect(badges(wrapper).slice(0, 2)).toEqual(['99+', ''])
  })

  it('shows the message of a refused count and keeps that badge', async () => {
    COUNTS[2].mockRejectedValue(refused('统计失败'))
    const { wrapper } = await open()
    expect(showMessage).toHaveBeenCalledWith('统计失败')
    expect(badges(wrapper)[2]).toBe('')
  })

  it('pages the current tab on scrolling to the end', async () => {
    LISTS[1].mockImplementation(hostOf(8, (id) => processedCard(id)))
    const { wrapper } = await open({ tab: '1' })
    await scrollAndWait(wrapper)
    expect(LISTS[1]).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(titles(wrapper)).toHaveLength(8)
  })

  it('reloads five to a page when the reload flag rises, and puts it back down', async () => {
    const { wrapper } = await open()
    await tabs(wrapper)[2].trigger('click')
    await flushPromises()
    const store = useAppStore()
    store.reload = true
    await flushPromises()
    expect(LISTS[2]).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
    expect(store.reload).toBe(false)
  })
})

describe('a card', () => {
  it('shows its displayed status and service time, and opens the detail with the tab', async () => {
    LISTS[0].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(5, { review_status: 20 })] }))
    const { wrapper } = await open()
    expect(cardHeader(cards(wrapper)[0])).toBe('审核驳回服务时间：05/02 14:30')
    await cards(wrapper)[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?ticket_id=5&source=processed&tab=0')
  })

  it('offers the flagged actions in their order, and none when every flag is off', async () => {
    LISTS[0].mockResolvedValue(
      listAnswer({ total: 3, last_page: 1, data: [processedCard(1, ALL_FLAGS), processedCard(2, { start_auth: 1, return_auth: true }), processedCard(3)] }),
    )
    const { wrapper } = await open()
    const [every, some, none] = cards(wrapper)
    expect(cardActions(every).map((button) => button.text())).toEqual([
      '退回',
      '接单',
      '开工',
      '签到',
      '签退',
      '完工',
      '重新提交审核',
    ])
    expect(cardActions(some).map((button) => button.text())).toEqual(['退回', '开工'])
    expect(none.find('footer').exists()).toBe(false)
  })

  it('dials from the call icon and opens nothing; a tap on an action opens no detail either', async () => {
    LISTS[0].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(1, { start_auth: true })] }))
    const { wrapper } = await open()
    await byRole(cards(wrapper)[0], 'button', '拨打 13900000000').trigger('click')
    await firstAction(wrapper).trigger('click')
    expect(call).toHaveBeenCalledWith('13900000000')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('confirmed actions', () => {
  it.each([
    ['receive_auth', api.receiveTicket, '确认接收任务？'],
    ['start_auth', api.startTicket, '确认开始任务？'],
    ['complete_auth', api.completeTicket, '确认完成任务？'],
    ['resubmit_review_auth', api.resubmitReviewTicket, '确认重新提交审核任务？'],
  ])('%s asks, sends the ticket and reopens the screen on the same tab', async (flag, send, question) => {
    vi.mocked(send).mockResolvedValue(done())
    LISTS[2].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(8, { [flag]: true })] }))
    const { wrapper } = await open({ tab: '2', source: 'mine' })
    await firstAction(wrapper).trigger('click')
    await flushPromises()
    expect(dialogMessage(wrapper)).toBe(question)
    await confirmDialog(wrapper).trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledWith({ tavren_ticket_id: 8 })
    expect(showMessage).toHaveBeenCalledWith('操作成功')
    expect(redirectTo).toHaveBeenCalledWith('/pages/ticket/processed?tab=2')
  })

  it('shows the host’s message when it refuses, and stays as it was', async () => {
    vi.mocked(api.startTicket).mockRejectedValue(refused('工单状态已变化'))
    LISTS[0].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(8, { start_auth: true })] }))
    const { wrapper } = await open()
    await firstAction(wrapper).trigger('click')
    await flushPromises()
    await confirmDialog(wrapper).trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('工单状态已变化')
    expect(redirectTo).not.toHaveBeenCalled()
    expect(titles(wrapper)).toEqual(['工单 8'])
  })

  it('asks in English with the product’s wording', async () => {
    await setLanguage('en-us')
    LISTS[0].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(8, { receive_auth: true })] }))
    const { wrapper } = await open()
    expect(actionLabels(wrapper)).toEqual(['Receiving ticket'])
    await firstAction(wrapper).trigger('click')
    await flushPromises()
    expect(dialogMessage(wrapper)).toBe('Confirm CollectTask?')
  })
})

// The popup's own rules are tested with the shared return; here the list's part: the ticket,
// and the screen reopened on its tab only after a return the host took.
describe('returning', () => {

  const popup = (wrapper: VueWrapper) => byRole(wrapper, 'dialog', '退回任务')

  async function returnWith(wrapper: VueWrapper, text: string): Promise<void> {
    await byRole(wrapper.find('article'), 'button', '退回').trigger('click')
    await flushPromises()
    await byRole(popup(wrapper), 'textbox').setValue(text)
    await byRole(popup(wrapper), 'button', '确定').trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    LISTS[1].mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [processedCard(4, { return_auth: true })] }))
  })

  it('sends the reason; success reopens the screen on the same tab', async () => {
    vi.mocked(api.returnTicket).mockResolvedValue(done())
    const { wrapper } = await open({ tab: '1' })
    await returnWith(wrapper, '客户改期')
    expect(api.returnTicket).toHaveBeenCalledWith({ tavren_ticket_id: 4, return_reason: '客户改期' })
    expect(showMessage).toHaveBeenCalledWith('退回成功')
    expect(redirectTo).toHaveBeenCalledWith('/pages/ticket/processed?tab=1')
  })

  it('stays on the screen with the typed reason when the host refuses', async () => {
    vi.mocked(api.returnTicket).mockRejectedValue(refused('已开工的工单不能退回'))
    const { wrapper } = await open({ tab: '1' })
    await returnWith(wrapper, '客户改期')
    expect(showMessage).toHaveBeenCalledWith('已开工的工单不能退回')
    expect(redirectTo).not.toHaveBeenCalled()
    await byRole(wrapper.find('article'), 'button', '退回').trigger('click')
    expect((byRole(popup(wrapper), 'textbox').element as HTMLTextAreaElement).value).toBe('客户改期')
  })
})

describe('signing in and out', () => {
  it.each([
    ['sign_in_auth', 'sign_in'],
    ['sign_out_auth', 'sign_out'],
  ])('%s hands the ticket over in "sign" and opens the sign-in screen', async (flag, scene) => {
    const door = { tavren_contact: '李女士', tavren_address: '人民大道 1 号', tavren_lng: '121.475000', tavren_lat: '31.228000' }
    LISTS[3].mockResolvedValue(
      listAnswer({ total: 1, last_page: 1, data: [processedCard(6, { [flag]: true, door_attributes: door, signed_start: 1 })] }),
    )
    const { wrapper } = await open({ tab: '3' })
    await firstAction(wrapper).trigger('click')
    expect(getStorage('sign')).toEqual({
      ticket_id: 6,
      door_attributes: door,
      sign_scene: scene,
      signed_start: 1,
      sign_range: 300,
      source: 'processed',
      tab: 3,
    })
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/components/sign')
  })
})

describe('back', () => {
  it.each([
    [{ source: 'mine' }, '/pages/tabbar/mine'],
    [{ source: 'workbench' }, '/pages/tabbar/receive'],
    // A screen reopened after an action carries no source.
    [{ tab: '2' }, '/pages/tabbar/receive'],
  ])('from %o relaunches at %s, by the arrow and by the back key', async (query, tab) => {
    const { wrapper, backPress } = await open(query)
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(reLaunch).toHaveBeenLastCalledWith(tab)
    expect(backPress()).toBe(true)
    expect(reLaunch).toHaveBeenCalledTimes(2)
  })
})

describe('answers that are not what they should be', () => {
  it('shows the empty state and a message for a list answer without a page', async () => {
    LISTS[0].mockResolvedValue({ code: 1, message: '', data: { list: null } })
    const { wrapper } = await open()
    expect(showMessage).toHaveBeenCalled()
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('keeps a badge when a count answer carries no number', async () => {
    COUNTS[1].mockResolvedValue({ code: 1, message: '', data: null })
    const { wrapper } = await open()
    expect(badges(wrapper)[1]).toBe('')
  })
})
