import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import Schedule from '@/pages/ticket/list.vue'
import { getTicketWorkbenchList } from '@/common/api'
import type { Envelope } from '@/common/request'
import { call, showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { navigateTo, switchTab } from '@/platform/navigator'
import { mountPage } from '../helpers/page'
import { accessibleName, allByRole, byRole } from '../helpers/queries'
import { card, cards, footerText, hostOf, listAnswer, pageOf, refused, scrollAndWait, titles } from './fixtures'

vi.mock('@/platform/navigator', async (original) =>
  (await import('../helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({ getTicketWorkbenchList: vi.fn() }))
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const tasks = vi.mocked(getTicketWorkbenchList)
const THIS_WEEK = ['2024-04-29', '2024-05-05']

async function open(): Promise<VueWrapper> {
  return (await mountPage(Schedule, {}, { route: 'pages/ticket/list' })).wrapper
}

const lastRequest = () => tasks.mock.lastCall?.[0]
const day = (wrapper: VueWrapper, date: string) => wrapper.find(`.f-calendar__grid--front [data-date="${date}"]`)

beforeEach(async () => {
  vi.clearAllMocks()
  // Tuesday 30 April 2024.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date('2024-04-30T10:00:00'))
  await setLanguage('zh-cn')
  tasks.mockImplementation(hostOf(3))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('requests', () => {
  it('asks once, when the calendar first reports the current week', async () => {
    await open()
    expect(tasks).toHaveBeenCalledTimes(1)
    expect(lastRequest()).toEqual({ limit: 5, page: 1, datetime: '', date_range: THIS_WEEK })
  })

  it('sends a tapped day with the shown week, and a swiped week with the day chosen before', async () => {
    const wrapper = await open()
    await day(wrapper, '2024-05-02').trigger('click')
    await flushPromises()
    expect(lastRequest()).toEqual({ limit: 5, page: 1, datetime: '2024-05-02', date_range: THIS_WEEK })
    wrapper.findComponent(Swipe).vm.$emit('change', 1)
    await flushPromises()
    expect(lastRequest()).toEqual({ limit: 5, page: 1, datetime: '2024-05-02', date_range: ['2024-05-06', '2024-05-12'] })
  })

  it('in month mode sends the first and last day of the month and draws the taller calendar', async () => {
    const wrapper = await open()
    await wrapper.find('.f-calendar__switch').trigger('click')
    await flushPromises()
    expect(lastRequest()?.date_range).toEqual([new Date(2024, 3, 1), new Date(2024, 3, 30)])
    expect(wrapper.find('.schedule').classes()).toContain('schedule--month')
    await wrapper.find('.f-calendar__switch').trigger('click')
    expect(wrapper.find('.schedule').classes()).not.toContain('schedule--month')
  })

  it('marks the days the answer names with a dot', async () => {
    tasks.mockResolvedValue(listAnswer({ total: 0, last_page: 1, data: [] }, { dots: ['2024-05-01', { date: '2024-05-03' }, 7] }))
    const wrapper = await open()
    expect(day(wrapper, '2024-05-01').find('.f-calendar__dot').exists()).toBe(true)
    expect(day(wrapper, '2024-05-03').find('.f-calendar__dot').exists()).toBe(true)
    expect(day(wrapper, '2024-05-02').find('.f-calendar__dot').exists()).toBe(false)
  })

  it('shows a loading icon above the list while a page is being asked for', async () => {
    let answer: (value: Envelope) => void = () => undefined
    tasks.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await open()
    expect(wrapper.find('.schedule__loading').exists()).toBe(true)
    answer(pageOf(1, 3, 5))
    await flushPromises()
    expect(wrapper.find('.schedule__loading').exists()).toBe(false)
  })
})

describe('the timeline', () => {
  it.each([
    ['started', { receive_status: 10, working_status: 10 }, '已开工', 'icon-started', '#FFA115'],
    ['received', { receive_status: 10, working_status: 20 }, '已接单', 'icon-received', '#3D7EFF'],
    ['pending', { receive_status: 20, working_status: 20 }, '待接单', 'icon-pending', '#7A8FFA'],
  ])('draws a %s task with its icon, colour and text', async (_, flags, text, icon, color) => {
    tasks.mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [card(1, flags)] }))
    const wrapper = await open()
    const item = wrapper.find('.f-timeline-item')
    expect(item.find('.f-timeline-item__status').text()).toBe(text)
    expect(item.find(`[data-icon="${icon}"]`).attributes('stroke')).toBe(color)
  })

  it('gives each task its time (or "all day") and first category, and a card without categories', async () => {
    tasks.mockResolvedValue(
      listAnswer({
        total: 2,
        last_page: 1,
        data: [
          card(1, { categorys: [{ tavren_name: '空调维修' }, { tavren_name: '清洗' }] }),
          card(2, { categorys: [], door_attributes: { tavren_contact: '王先生' } }),
        ],
      }),
    )
    const wrapper = await open()
    const [timed, allDay] = wrapper.findAll('.f-timeline-item')
    expect(timed.find('.f-timeline-item__time').text()).toBe('14:30')
    expect(timed.find('.f-timeline-item__tag').text()).toBe('空调维修')
    expect(allDay.find('.f-timeline-item__time').text()).toBe('全天')
    expect(allDay.find('.f-timeline-item__tag').exists()).toBe(false)
    expect(allByRole(allDay, 'button').some((button) => accessibleName(button.element).startsWith('拨打'))).toBe(false)
    // The timeline carries status, time and tag; the card itself no header and no tags.
    expect(cards(wrapper).some((article) => article.find('header').exists())).toBe(false)
    expect(cards(wrapper)[0].text()).not.toContain('清洗')
  })

  it('heads the list with the host’s count of tasks', async () => {
    tasks.mockImplementation(hostOf(12))
    const wrapper = await open()
    expect(wrapper.find('.schedule__total').text()).toBe('12')
    expect(wrapper.find('.schedule__caption').text()).toBe('个处理中的任务')
  })
})

describe('paging', () => {
  it('shows "no more" under fewer than five tasks', async () => {
    const wrapper = await open()
    expect(footerText(wrapper)).toBe('没有更多了')
  })

  it('with 12 tasks loads two more pages, each 500 ms after the end is reached', async () => {
    tasks.mockImplementation(hostOf(12))
    const wrapper = await open()
    await scrollAndWait(wrapper)
    expect(lastRequest()).toEqual({ limit: 5, page: 2, datetime: '', date_range: THIS_WEEK })
    await scrollAndWait(wrapper)
    expect(titles(wrapper)).toHaveLength(12)
    await scrollAndWait(wrapper)
    expect(tasks).toHaveBeenCalledTimes(3)
  })

  it('empties the list when a date event reloads it, and shows the empty state for an empty day', async () => {
    tasks.mockImplementation(hostOf(12))
    const wrapper = await open()
    tasks.mockImplementation(hostOf(0))
    await day(wrapper, '2024-05-04').trigger('click')
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.schedule__total').text()).toBe('0')
  })

  it('shows the host’s message when it refuses, with an empty list', async () => {
    tasks.mockRejectedValue(refused('日期无效'))
    const wrapper = await open()
    expect(showMessage).toHaveBeenCalledWith('日期无效')
    expect(titles(wrapper)).toEqual([])
  })
})

describe('leaving', () => {
  it('opens a task’s detail with source "list"; the call icon only dials', async () => {
    const wrapper = await open()
    await byRole(cards(wrapper)[0], 'button', '拨打 13900000000').trigger('click')
    expect(call).toHaveBeenCalledWith('13900000000')
    expect(navigateTo).not.toHaveBeenCalled()
    await cards(wrapper)[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?ticket_id=2&source=list')
  })

  it('goes back to the receive tab from its back control', async () => {
    const wrapper = await open()
    await byRole(wrapper, 'button', '返回').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
  })
})
