import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import Receive from '@/pages/tabbar/receive.vue'
import {
  getTicketPendingList,
  getTicketWorkbenchList,
  getWorkbenchData,
  receiveTicket,
  returnTicket,
  setStatus,
} from '@/common/api'
import { NEXT_PAGE_DELAY_MS } from '@/common/paginator'
import { RequestFailure, type Envelope } from '@/common/request'
import { readEngineer, writeEngineer } from '@/common/engineer'
import { DOOR_STATUS } from '@/common/ticketStatus'
import { getAmOrPm } from '@/common/dates'
import { call, showMessage } from '@/common/tool'
import { setLanguage, t } from '@/locale'
import { navigateTo, redirectTo, type PageEntry } from '@/platform/navigator'
import { getStorage } from '@/platform/storage'
import { useAppStore } from '@/store'
import { mountPage } from './helpers/page'
import { allByRole, byRole, hasRole } from './helpers/queries'
import { cardActions, cardHeader, dialogButton, dialogMessage, noneCount, refused } from './ticketLists/fixtures'

vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({
  getWorkbenchData: vi.fn(),
  getTicketPendingList: vi.fn(),
  getTicketWorkbenchList: vi.fn(),
  setStatus: vi.fn(),
  receiveTicket: vi.fn(),
  returnTicket: vi.fn(),
}))
vi.mock('@/common/tool', async (original) => (await import('./helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

type Card = Record<string, unknown>

function card(id: number, extra: Card = {}): Card {
  return {
    tavren_ticket_id: id,
    tavren_title: `空调维修 ${id}`,
    tavren_ticket_no: `TK${id}`,
    categorys: [{ tavren_name: '空调' }, { tavren_name: '上门' }],
    receive_status: 20,
    working_status: 20,
    door_status: 10,
    door_attributes: {
      service_time: '2026-03-15 09:30:00',
      tavren_contact: '李先生',
      tavren_mobile: '13900001111',
      tavren_address: '上海市徐汇区漕溪北路 88 号',
    },
    ...extra,
  }
}

const ok = <T>(data: T): Envelope<T> => ({ code: 1, message: 'ok', data })

/** A page of a list: `count` tickets in all, paged by the size asked for. */
function pageAnswer(cards: Card[], page: number, size: number): Envelope {
  const slice = cards.slice((page - 1) * size, page * size)
  return ok({ list: { total: cards.length, last_page: Math.max(1, Math.ceil(cards.length / size)), data: slice } })
}

/** Holds the list's next answer until the test gives it. */
function held(mock: typeof getTicketPendingList): (answer: Envelope) => void {
  let give: (answer: Envelope) => void = () => undefined
  vi.mocked(mock).mockReturnValueOnce(new Promise((resolve) => (give = resolve)))
  return (answer) => give(answer)
}

function serve(mock: typeof getTicketPendingList, cards: Card[]): void {
  vi.mocked(mock).mockImplementation(async (data) => pageAnswer(cards, Number(data?.page), Number(data?.limit)))
}

const BULLETINS = [
  { tavren_title: '春节值班安排', tavren_content: '<p>值班</p>', attachments: [] },
  { tavren_title: '安全培训通知', tavren_content: '<p>培训</p>', attachments: [{ file_name: 'a.pdf' }] },
]

function workbench(bulletin: unknown[] = BULLETINS, number: unknown = { my: 3, processed: 12, completed: 40 }) {
  return ok({ number, bulletin })
}

let entry: PageEntry

async function open(): Promise<VueWrapper> {
  const page = await mountPage(Receive, {}, { route: 'pages/tabbar/receive' })
  entry = page.entry
  return page.wrapper
}

function show(): void {
  for (const hook of entry.hooks.show) hook()
}

function hide(): void {
  for (const hook of entry.hooks.hide) hook()
}

const list = (wrapper: VueWrapper, index: 1 | 2) => byRole(wrapper, 'tabpanel', t(index === 1 ? 'noun.new_task' : 'noun.today_task'))
const pendingCards = (wrapper: VueWrapper) => list(wrapper, 1).findAll('article')
const todayItems = (wrapper: VueWrapper) => list(wrapper, 2).findAll('.today-item')
const tab = (wrapper: VueWrapper, index: 1 | 2) => allByRole(wrapper, 'tab')[index - 1]!
const selected = (tabElement: DOMWrapper<Element>) => tabElement.attributes('aria-selected') === 'true'
/** The visitor's and the address line of a card. */
const siteLines = (card: DOMWrapper<Element>) => card.findAll('p').map((line) => line.text())
const callButton = (card: DOMWrapper<Element>) => byRole(card, 'button', '拨打 13900001111')

/** Scrolls a list to its very end, as the finger would. */
async function scrollToEnd(wrapper: VueWrapper, index: 1 | 2): Promise<void> {
  const element = list(wrapper, index).element as HTMLElement
  Object.defineProperty(element, 'scrollHeight', { configurable: true, value: 1000 })
  Object.defineProperty(element, 'clientHeight', { configurable: true, value: 400 })
  element.scrollTop = 600
  await list(wrapper, index).trigger('scroll')
  await vi.advanceTimersByTimeAsync(NEXT_PAGE_DELAY_MS)
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  setActivePinia(createPinia())
  await setLanguage('zh-cn')
  const info = { tavren_user_id: 7, tavren_name: '张工', tavren_status: 10 }
  writeEngineer({ token: 'tok', info, login: {} })
  useAppStore().setEngineerInfo(info)
  vi.mocked(getWorkbenchData).mockResolvedValue(workbench())
  serve(getTicketPendingList, [card(1), card(2)])
  serve(getTicketWorkbenchList, [card(11, { door_status: DOOR_STATUS.STARTED })])
  vi.mocked(setStatus).mockResolvedValue(ok(null))
  vi.mocked(receiveTicket).mockResolvedValue(ok(null))
  vi.mocked(returnTicket).mockResolvedValue(ok(null))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('showing the tab', () => {
  it('greets the engineer and shows the counts, bulletins, task counts and the new tasks', async () => {
    const wrapper = await open()
    expect(getWorkbenchData).toHaveBeenCalledTimes(1)
    expect(getTicketPendingList).toHaveBeenCalledWith({ limit: 5, page: 1 })
    expect(getTicketWorkbenchList).toHaveBeenCalledWith({ limit: 5, page: 1 })
    expect(wrapper.find('.greeting-bar__hello').text()).toBe(`${getAmOrPm()}，张工`)
    expect(wrapper.find('.greeting-bar__status').text()).toBe(t('noun.free'))
    expect(wrapper.find('.greeting-bar__dot').classes()).toContain('is-free')
    expect(wrapper.findAll('.count-cards__number').map((number) => number.text())).toEqual(['3', '12', '40'])
    expect(wrapper.findAll('.bulletin-bar__title').map((title) => title.text())).toEqual(['春节值班安排', '安全培训通知'])
    expect(tab(wrapper, 1).text()).toBe('新任务(2)')
    expect(tab(wrapper, 2).text()).toBe('今日任务(1)')
    expect(selected(tab(wrapper, 1))).toBe(true)
    expect(pendingCards(wrapper)).toHaveLength(2)
    expect(wrapper.findComponent({ name: 'FTabbar' }).exists()).toBe(true)
    expect(wrapper.find('.loading-mask').exists()).toBe(false)
  })

  it('shows 0 in the task header and the loading mask, not the empty state, until the first pages arrive', async () => {
    const answer = held(getTicketPendingList)
    const wrapper = await open()
    expect(tab(wrapper, 1).text()).toBe('新任务(0)')
    expect(wrapper.find('.loading-mask').exists()).toBe(true)
    expect(list(wrapper, 1).text()).not.toContain(t('noun.no_data'))
    answer(pageAnswer([card(1)], 1, 5))
    await flushPromises()
    expect(tab(wrapper, 1).text()).toBe('新任务(1)')
    expect(wrapper.find('.loading-mask').exists()).toBe(false)
  })

  it('hides the bulletin bar while there are no bulletins', async () => {
    vi.mocked(getWorkbenchData).mockResolvedValue(workbench([]))
    const wrapper = await open()
    expect(wrapper.find('.bulletin-bar').exists()).toBe(false)
  })

  it('reloads every time it is shown again, forgetting the totals until the answers', async () => {
    const wrapper = await open()
    const answer = held(getTicketPendingList)
    hide()
    show()
    await nextTick()
    expect(tab(wrapper, 1).text()).toBe('新任务(0)')
    answer(pageAnswer([card(1), card(2)], 1, 5))
    await flushPromises()
    expect(getWorkbenchData).toHaveBeenCalledTimes(2)
    expect(getTicketPendingList).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
    expect(tab(wrapper, 1).text()).toBe('新任务(2)')
  })

  it('takes the work status the start-up check puts in the store later', async () => {
    useAppStore().setEngineerInfo({})
    const wrapper = await open()
    useAppStore().setEngineerInfo({ tavren_name: '张工', tavren_status: 20 })
    await flushPromises()
    expect(wrapper.find('.greeting-bar__status').text()).toBe(t('noun.busy'))
    expect(wrapper.find('.greeting-bar__dot').classes()).toContain('is-busy')
  })
})

describe('the reload flag', () => {
  it('reloads the tab in front and lowers the flag', async () => {
    await open()
    const store = useAppStore()
    store.reload = true
    await flushPromises()
    expect(getTicketPendingList).toHaveBeenCalledTimes(2)
    expect(getWorkbenchData).toHaveBeenCalledTimes(2)
    expect(store.reload).toBe(false)
  })

  it('is left to the screen in front while the tab is hidden, and answered when it shows', async () => {
    await open()
    const store = useAppStore()
    hide()
    store.reload = true
    await flushPromises()
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
    expect(store.reload).toBe(true)
    show()
    await flushPromises()
    expect(getTicketPendingList).toHaveBeenCalledTimes(2)
    expect(store.reload).toBe(false)
    // Lowered, so the next notice raises it again.
    store.reload = true
    await flushPromises()
    expect(getTicketPendingList).toHaveBeenCalledTimes(3)
  })
})

describe('a new-task card', () => {
  it('shows the status, service time, title, visitor, address and categories', async () => {
    const wrapper = await open()
    const first = pendingCards(wrapper)[0]!
    expect(cardHeader(first)).toBe(`${t('noun.door_wait_receive')}服务时间：03/15 09:30`)
    expect(byRole(first, 'heading').text()).toBe('空调维修 1')
    expect(siteLines(first)).toEqual(['李先生', '上海市徐汇区漕溪北路 88 号'])
    expect(first.text()).toContain('空调上门')
  })

  it.each([
    ['not received', 20, 20, ['button.return_ticket', 'button.receive_ticket']],
    ['received, not started', 10, 20, ['button.return_ticket']],
    ['received and started', 10, 10, []],
  ])('%s offers %j', async (_case, receiveStatus, workingStatus, buttons) => {
    serve(getTicketPendingList, [card(1, { receive_status: receiveStatus, working_status: workingStatus })])
    const wrapper = await open()
    const shown = cardActions(pendingCards(wrapper)[0]!).map((button) => button.text())
    expect(shown).toEqual(buttons.map((key) => t(key)))
  })

  it('shows the ticket number for an empty title and "None" for what is missing', async () => {
    serve(getTicketPendingList, [{ tavren_ticket_id: 5, tavren_title: '', tavren_ticket_no: 'TK5', categorys: 'x' }])
    const wrapper = await open()
    const first = pendingCards(wrapper)[0]!
    expect(byRole(first, 'heading').text()).toBe('TK5')
    expect(cardHeader(first)).toBe(t('noun.door_wait_receive'))
    expect(siteLines(first)).toEqual([t('noun.none'), t('noun.none')])
    // No call button without a mobile number: the title and the action row's are the only ones.
    expect(allByRole(first, 'button').map((button) => button.text())).toEqual(['TK5', t('button.return_ticket'), t('button.receive_ticket')])
    expect(noneCount(first)).toBe(3)
  })

  it('opens the ticket detail from the workbench', async () => {
    const wrapper = await open()
    await pendingCards(wrapper)[1]!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?ticket_id=2&source=workbench')
  })

  it('dials the visitor without opening the ticket, and the action row opens nothing either', async () => {
    const wrapper = await open()
    const first = pendingCards(wrapper)[0]!
    await callButton(first).trigger('click')
    expect(call).toHaveBeenCalledWith('13900001111')
    await first.find('footer').trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe("today's timeline", () => {
  it.each([
    [DOOR_STATUS.STARTED, 'icon-started', '#FFA115', 'noun.door_started'],
    [DOOR_STATUS.RECEIVED, 'icon-received', '#3D7EFF', 'noun.door_received'],
    [DOOR_STATUS.COMPLETED, 'icon-pending', '#7A8FFA', 'noun.door_wait_receive'],
    [DOOR_STATUS.WAIT_RECEIVE, 'icon-pending', '#7A8FFA', 'noun.door_wait_receive'],
  ])('draws door status %s with %s in %s', async (door, icon, color, text) => {
    serve(getTicketWorkbenchList, [card(11, { door_status: door })])
    const wrapper = await open()
    await tab(wrapper, 2).trigger('click')
    await flushPromises()
    const item = todayItems(wrapper)[0]!
    expect(item.find('.f-timeline-item__icon').attributes('data-icon')).toBe(icon)
    expect(item.find('.f-timeline-item__status').text()).toBe(t(text))
    expect(item.find('.f-timeline-item__status').attributes('style')).toContain(`color: ${color}`)
  })

  it('shows hours and minutes, the first category, and the title alone (no number for an empty one)', async () => {
    serve(getTicketWorkbenchList, [
      card(11),
      { tavren_ticket_id: 12, tavren_title: '', tavren_ticket_no: 'TK12', categorys: [], door_attributes: {} },
    ])
    const wrapper = await open()
    await tab(wrapper, 2).trigger('click')
    await flushPromises()
    const [timed, allDay] = todayItems(wrapper)
    expect(timed!.find('.f-timeline-item__time').text()).toBe('09:30')
    expect(timed!.find('.f-timeline-item__tag').text()).toBe('空调')
    expect(allDay!.find('.f-timeline-item__time').text()).toBe(t('noun.all_day'))
    expect(allDay!.find('.f-timeline-item__tag').exists()).toBe(false)
    expect(allDay!.find('.today-item__title').text()).toBe('')
    await allDay!.find('.today-item__card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?ticket_id=12&source=workbench')
  })
})

describe('switching lists', () => {
  it("loads today's first page afresh and keeps the new tasks with their scroll place", async () => {
    const wrapper = await open()
    const answer = held(getTicketWorkbenchList)
    await tab(wrapper, 2).trigger('click')
    expect(tab(wrapper, 2).text()).toBe('今日任务(0)')
    answer(pageAnswer([card(11)], 1, 5))
    await flushPromises()
    expect(getTicketWorkbenchList).toHaveBeenCalledTimes(2)
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
    expect(list(wrapper, 1).attributes('style')).toContain('display: none')
    expect(list(wrapper, 2).attributes('style') ?? '').not.toContain('display: none')
    expect(pendingCards(wrapper)).toHaveLength(2)
    expect(selected(tab(wrapper, 2))).toBe(true)
  })

  it('does nothing when the list is already shown', async () => {
    const wrapper = await open()
    await tab(wrapper, 1).trigger('click')
    await flushPromises()
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
  })

  it('shows the empty state for a list without tickets', async () => {
    serve(getTicketPendingList, [])
    const wrapper = await open()
    expect(list(wrapper, 1).text()).toBe(t('noun.no_data'))
    expect(hasRole(list(wrapper, 1), 'status')).toBe(false)
  })
})

describe('paging', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it.each([3, 5, 12])('a first page of %i tickets ends with "no more"', async (count) => {
    serve(getTicketPendingList, Array.from({ length: count }, (_, index) => card(index + 1)))
    const wrapper = await open()
    expect(byRole(list(wrapper, 1), 'status').text()).toBe(t('noun.nothing'))
  })

  it('loads and appends the next page 500 ms after the end is reached', async () => {
    serve(getTicketPendingList, Array.from({ length: 7 }, (_, index) => card(index + 1)))
    const wrapper = await open()
    await scrollToEnd(wrapper, 1)
    expect(getTicketPendingList).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(pendingCards(wrapper)).toHaveLength(7)
  })

  it('sets "no more" without a request when the last page is in', async () => {
    const wrapper = await open()
    await scrollToEnd(wrapper, 1)
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
    expect(byRole(list(wrapper, 1), 'status').text()).toBe(t('noun.nothing'))
  })

  it('pages the list that is shown', async () => {
    serve(getTicketWorkbenchList, Array.from({ length: 6 }, (_, index) => card(index + 11)))
    const wrapper = await open()
    await tab(wrapper, 2).trigger('click')
    await flushPromises()
    await scrollToEnd(wrapper, 2)
    expect(getTicketWorkbenchList).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(todayItems(wrapper)).toHaveLength(6)
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
  })
})

describe('work status', () => {
  async function choose(wrapper: VueWrapper, index: number): Promise<void> {
    await wrapper.find('.greeting-bar__status').trigger('click')
    await flushPromises()
    await wrapper.findAll('.van-action-sheet__item')[index]!.trigger('click')
    await flushPromises()
  }

  it('offers free and busy in their colours, with a title and cancel', async () => {
    const wrapper = await open()
    await wrapper.find('.greeting-bar__status').trigger('click')
    await flushPromises()
    expect(wrapper.find('.van-action-sheet__header').text()).toBe(t('text.choose_work_status'))
    const items = wrapper.findAll('.van-action-sheet__item')
    expect(items.map((item) => item.text())).toEqual([t('noun.free'), t('noun.busy')])
    expect(items[0]!.attributes('style')).toContain('color: #2DD68D')
    expect(items[1]!.attributes('style')).toContain('color: #F73535')
    expect(wrapper.find('.van-action-sheet__cancel').text()).toBe(t('button.cancel'))
  })

  it('sends nothing when the status already set is chosen', async () => {
    const wrapper = await open()
    await choose(wrapper, 0)
    expect(setStatus).not.toHaveBeenCalled()
  })

  it('switches to busy and keeps it in the engineer record and the store', async () => {
    const wrapper = await open()
    await choose(wrapper, 1)
    expect(setStatus).toHaveBeenCalledWith({ tavren_status: 20 })
    expect(wrapper.find('.greeting-bar__status').text()).toBe(t('noun.busy'))
    expect(readEngineer()).toEqual({ token: 'tok', login: {}, info: { tavren_user_id: 7, tavren_name: '张工', tavren_status: 20 } })
    expect(useAppStore().user.tavren_status).toBe(20)
    // A later show reads it back from the store.
    hide()
    show()
    await flushPromises()
    expect(wrapper.find('.greeting-bar__status').text()).toBe(t('noun.busy'))
  })

  it('stays as it was when the host refuses', async () => {
    vi.mocked(setStatus).mockRejectedValue(refused('状态设置失败'))
    const wrapper = await open()
    await choose(wrapper, 1)
    expect(showMessage).toHaveBeenCalledWith('状态设置失败')
    expect(wrapper.find('.greeting-bar__status').text()).toBe(t('noun.free'))
    expect(readEngineer().info?.tavren_status).toBe(10)
  })
})

describe('receiving a ticket', () => {
  async function ask(wrapper: VueWrapper): Promise<void> {
    await byRole(pendingCards(wrapper)[0]!, 'button', t('button.receive_ticket')).trigger('click')
    await flushPromises()
  }

  it('asks first, then receives, says so and reloads the new tasks', async () => {
    const wrapper = await open()
    await ask(wrapper)
    expect(dialogMessage(wrapper)).toBe(t('tips.sure_get_task'))
    expect(hasRole(byRole(wrapper, 'dialog'), 'button', t('button.cancel'))).toBe(true)
    expect(navigateTo).not.toHaveBeenCalled()
    await dialogButton(wrapper, t('button.confirm')).trigger('click')
    await flushPromises()
    expect(receiveTicket).toHaveBeenCalledWith({ tavren_ticket_id: 1 })
    expect(showMessage).toHaveBeenCalledWith(t('success.ok'))
    expect(getTicketPendingList).toHaveBeenCalledTimes(2)
    expect(getTicketPendingList).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
    expect(getTicketWorkbenchList).toHaveBeenCalledTimes(1)
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
  })

  it('shows the refusal and keeps the list', async () => {
    vi.mocked(receiveTicket).mockRejectedValue(refused('工单已被他人接单'))
    const wrapper = await open()
    await ask(wrapper)
    await dialogButton(wrapper, t('button.confirm')).trigger('click')
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('工单已被他人接单')
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
  })

  it('sends nothing when cancelled', async () => {
    const wrapper = await open()
    await ask(wrapper)
    await dialogButton(wrapper, t('button.cancel')).trigger('click')
    await flushPromises()
    expect(receiveTicket).not.toHaveBeenCalled()
    expect(wrapper.findComponent({ name: 'van-dialog' }).props('show')).toBe(false)
  })
})

// The popup's own rules (reason kept on refusal and failure, cancel, empty reason) are tested
// with the shared return; here the tab's part: which ticket, and the reload of the new tasks.
describe('returning a ticket', () => {
  const cardTitled = (wrapper: VueWrapper, title: string) => {
    const found = wrapper.findAll('article').find((article) => byRole(article, 'heading').text() === title)
    if (!found) throw new Error(`no card "${title}"`)
    return found
  }
  const popup = (wrapper: VueWrapper) => byRole(wrapper, 'dialog', t('noun.return_task'))
  const reason = (wrapper: VueWrapper) => byRole(popup(wrapper), 'textbox') as DOMWrapper<HTMLTextAreaElement>

  async function returnWith(wrapper: VueWrapper, title: string, text: string): Promise<void> {
    await byRole(cardTitled(wrapper, title), 'button', t('button.return_ticket')).trigger('click')
    await flushPromises()
    await reason(wrapper).setValue(text)
    await byRole(popup(wrapper), 'button', t('button.confirm')).trigger('click')
    await flushPromises()
  }

  it('sends the reason for the chosen ticket, says so and reloads the new tasks', async () => {
    const wrapper = await open()
    await returnWith(wrapper, '空调维修 2', '客户改期')
    expect(returnTicket).toHaveBeenCalledWith({ tavren_ticket_id: 2, return_reason: '客户改期' })
    expect(showMessage).toHaveBeenCalledWith(t('success.return'))
    expect(getTicketPendingList).toHaveBeenCalledTimes(2)
    expect(getTicketPendingList).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
  })

  it('keeps the list and the typed reason when the host refuses', async () => {
    vi.mocked(returnTicket).mockRejectedValue(refused('请填写退回原因'))
    const wrapper = await open()
    await returnWith(wrapper, '空调维修 1', '太远')
    expect(showMessage).toHaveBeenCalledWith('请填写退回原因')
    expect(getTicketPendingList).toHaveBeenCalledTimes(1)
    await byRole(cardTitled(wrapper, '空调维修 1'), 'button', t('button.return_ticket')).trigger('click')
    expect(reason(wrapper).element.value).toBe('太远')
  })
})

describe('counts, schedule and bulletins', () => {
  it.each([
    ['my', '/pages/ticket/my?source=workbench'],
    ['processed', '/pages/ticket/processed?source=workbench'],
    ['completed', '/pages/ticket/completed'],
  ])('the %s card opens %s', async (kind, url) => {
    const wrapper = await open()
    await wrapper.find(`.count-cards__card[data-kind="${kind}"]`).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })

  it('opens the schedule', async () => {
    const wrapper = await open()
    await wrapper.find('.task-header__schedule').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/list')
  })

  it('lists each title once after two loads, and the n-th title opens the n-th bulletin', async () => {
    const wrapper = await open()
    hide()
    show()
    await flushPromises()
    const titles = wrapper.findAll('.bulletin-bar__title')
    expect(titles.map((title) => title.text())).toEqual(['春节值班安排', '安全培训通知'])
    await titles[1]!.trigger('click')
    expect(getStorage('bulletin')).toEqual(BULLETINS[1])
    expect(redirectTo).toHaveBeenCalledWith('/pages/bulletin/detail')
  })

  it('keeps the bar when a later answer has no bulletins', async () => {
    const wrapper = await open()
    vi.mocked(getWorkbenchData).mockResolvedValue(workbench([]))
    hide()
    show()
    await flushPromises()
    expect(wrapper.findAll('.bulletin-bar__title')).toHaveLength(2)
  })
})

describe('failures and bad answers', () => {
  it('shows a refused workbench answer and keeps what was shown', async () => {
    const wrapper = await open()
    vi.mocked(getWorkbenchData).mockRejectedValue(refused('工作台数据获取失败'))
    hide()
    show()
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('工作台数据获取失败')
    expect(wrapper.findAll('.count-cards__number').map((number) => number.text())).toEqual(['3', '12', '40'])
  })

  it.each([
    ['without a list', ok({})],
    ['with data null', ok(null)],
    ['with a page that is no record', ok({ list: 'none' })],
  ])('a list answer %s shows an empty list and a message', async (_case, answer) => {
    vi.mocked(getTicketPendingList).mockResolvedValue(answer)
    const wrapper = await open()
    expect(showMessage).toHaveBeenCalledWith(t('tips.page_error'))
    expect(list(wrapper, 1).text()).toBe(t('noun.no_data'))
    expect(tab(wrapper, 1).text()).toBe('新任务(0)')
  })

  it('shows the cards it can read of a damaged page', async () => {
    serve(getTicketPendingList, [card(1), 'junk' as unknown as Card, card(3, { door_attributes: undefined })])
    const wrapper = await open()
    expect(showMessage).toHaveBeenCalledWith(t('tips.page_error'))
    expect(pendingCards(wrapper)).toHaveLength(2)
    expect(siteLines(pendingCards(wrapper)[1]!)[0]).toBe(t('noun.none'))
  })

  it('shows a workbench answer with malformed counts and bulletins as far as it can', async () => {
    vi.mocked(getWorkbenchData).mockResolvedValue(workbench([null, { tavren_title: 7 }] as unknown[], { my: 'x', processed: '4' }))
    const wrapper = await open()
    expect(wrapper.findAll('.count-cards__number').map((number) => number.text())).toEqual(['0', '4', '0'])
    expect(wrapper.findAll('.bulletin-bar__title').map((title) => title.text())).toEqual(['7'])
  })

  it('lifts the loading overlay when the lists fail on the way', async () => {
    const failure = new RequestFailure('/engineer/ticket/wait_receive', 'request:fail')
    vi.mocked(getTicketPendingList).mockRejectedValue(failure)
    vi.mocked(getTicketWorkbenchList).mockRejectedValue(failure)
    vi.mocked(getWorkbenchData).mockRejectedValue(failure)
    const wrapper = await open()
    expect(wrapper.find('.loading-mask').exists()).toBe(false)
    expect(list(wrapper, 1).text()).toBe(t('noun.no_data'))
  })
})

describe('in English', () => {
  it('draws the header and the task counts with the English texts', async () => {
    await setLanguage('en-us')
    const wrapper = await open()
    expect(tab(wrapper, 1).text()).toBe('New(2)')
    expect(tab(wrapper, 2).text()).toBe('Today(1)')
    expect(wrapper.find('.task-header__schedule').text()).toBe('Schedule')
    expect(wrapper.findAll('.count-cards__label').map((label) => label.text())).toEqual(['I posted', 'Processed', 'Completed'])
    expect(cardHeader(pendingCards(wrapper)[0]!)).toBe('PendingService time: 03/15 09:30')
  })
})
