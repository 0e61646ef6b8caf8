import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import My from '@/pages/ticket/my.vue'
import Completed from '@/pages/ticket/completed.vue'
import { getTicketCompletedList, getTicketMyList } from '@/common/api'
import type { Envelope } from '@/common/request'
import { call, showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import { mountPage } from '../helpers/page'
import { accessibleName, allByRole, byRole } from '../helpers/queries'
import { card, cardHeader, cards, footerText, hostOf, listAnswer, noneCount, pageOf, refused, showAgain, titles } from './fixtures'

vi.mock('@/platform/navigator', async (original) =>
  (await import('../helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({ getTicketMyList: vi.fn(), getTicketCompletedList: vi.fn() }))
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

/** The list is covered by its loading indicator (the footer's spinner says nothing itself). */
const covered = (wrapper: VueWrapper) => wrapper.findAll('[aria-busy="true"]').some((busy) => busy.text() === '加载中...')

const SCREENS: Array<[string, Component, typeof getTicketMyList, string, string]> = [
  ['created', My, getTicketMyList, 'pages/ticket/my', 'my'],
  ['completed', Completed, getTicketCompletedList, 'pages/ticket/completed', 'completed'],
]

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  vi.mocked(getTicketMyList).mockImplementation(hostOf(3))
  vi.mocked(getTicketCompletedList).mockImplementation(hostOf(3))
})

describe.each(SCREENS)('the %s list', (_, screen, list, route, detailSource) => {
  const open = (query: Record<string, string> = {}) => mountPage(screen, query, { route })

  it('asks for a hundred tickets on every show and shows page 1 again without duplicates', async () => {
    vi.mocked(list).mockImplementation(hostOf(150))
    const { wrapper, entry } = await open()
    expect(list).toHaveBeenCalledWith({ limit: 100, page: 1 })
    expect(titles(wrapper)).toHaveLength(100)
    await showAgain(entry)
    expect(list).toHaveBeenCalledTimes(2)
    expect(titles(wrapper)).toHaveLength(100)
    expect(footerText(wrapper)).toBe('没有更多了')
  })

  it('covers the screen with a loading icon until the first answer', async () => {
    let answer: (value: Envelope) => void = () => undefined
    vi.mocked(list).mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const { wrapper } = await open()
    expect(covered(wrapper)).toBe(true)
    expect(wrapper.text()).toContain('加载中...')
    expect(wrapper.text()).not.toContain('暂无数据')
    answer(pageOf(1, 0, 100))
    await flushPromises()
    expect(covered(wrapper)).toBe(false)
    expect(wrapper.text()).not.toContain('加载中...')
    expect(wrapper.text()).toContain('暂无数据')
  })

  it.each([
    ['mine', '/pages/tabbar/mine'],
    ['workbench', '/pages/tabbar/receive'],
    [undefined, '/pages/tabbar/receive'],
  ])('with source %s goes back to %s, by the arrow and by the back key', async (source, tab) => {
    const { wrapper, backPress } = await open(source ? { source } : {})
    await wrapper.find('.van-nav-bar__left').trigger('click')
    expect(switchTab).toHaveBeenLastCalledWith(tab)
    expect(backPress()).toBe(true)
    expect(switchTab).toHaveBeenCalledTimes(2)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it(`opens a card's detail with source "${detailSource}"; the call icon only dials`, async () => {
    const { wrapper } = await open()
    await byRole(cards(wrapper)[0], 'button', '拨打 13900000000').trigger('click')
    expect(call).toHaveBeenCalledWith('13900000000')
    expect(navigateTo).not.toHaveBeenCalled()
    await byRole(cards(wrapper)[0], 'heading').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(`/pages/ticket/detail?ticket_id=1&source=${detailSource}`)
  })

  it('shows a ticket without on-site attributes with "none" and no call icon', async () => {
    vi.mocked(list).mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [card(1, { door_attributes: undefined })] }))
    const { wrapper } = await open()
    expect(noneCount(cards(wrapper)[0])).toBe(2)
    expect(allByRole(cards(wrapper)[0], 'button').some((button) => accessibleName(button.element).startsWith('拨打'))).toBe(false)
  })

  it('keeps its list when a reload is refused', async () => {
    const { wrapper, entry } = await open()
    vi.mocked(list).mockRejectedValue(refused('服务繁忙'))
    await showAgain(entry)
    expect(showMessage).toHaveBeenCalledWith('服务繁忙')
    expect(titles(wrapper)).toEqual(['工单 1', '工单 2', '工单 3'])
    expect(covered(wrapper)).toBe(false)
  })
})

describe('the created list’s header', () => {
  it.each([
    ['waiting for review, though completed', { review_status: 10, door_status: 50 }, '审核中', 'icon-started', '#3D7EEF'],
    ['rejected', { review_status: 20, door_status: 30 }, '审核驳回', 'icon-started', '#FF4646'],
    ['completed', { review_status: 0, door_status: 50 }, '已完工', 'icon-completed', '#2DD68D'],
    ['started', { door_status: 30 }, '已开工', 'icon-started', '#FFA115'],
    ['received', { door_status: 20 }, '已接单', 'icon-received', '#3D7EEF'],
    ['signed in', { door_status: 40 }, '待接单', 'icon-pending', '#7A8FFA'],
    ['waiting', { door_status: 10 }, '待接单', 'icon-pending', '#7A8FFA'],
  ])('of a ticket %s reads its displayed status', async (_, states, text, icon, color) => {
    vi.mocked(getTicketMyList).mockResolvedValue(listAnswer({ total: 1, last_page: 1, data: [card(1, states)] }))
    const { wrapper } = await mountPage(My, {}, { route: 'pages/ticket/my' })
    const status = cards(wrapper)[0].find('header > span')
    expect(status.text()).toBe(text)
    expect(status.find(`[data-icon="${icon}"]`).exists()).toBe(true)
    expect(status.attributes('style')).toContain(color)
  })

  it('carries the creation time, year first', async () => {
    vi.mocked(getTicketMyList).mockResolvedValue(
      listAnswer({ total: 1, last_page: 1, data: [card(1, { create_time: '2024-04-28 09:05:00' })] }),
    )
    const { wrapper } = await mountPage(My, {}, { route: 'pages/ticket/my' })
    expect(cardHeader(cards(wrapper)[0])).toBe('待接单发布时间：2024/04/28 09:05')
  })
})

describe('the completed list’s header', () => {
  it('reads "completed" with the completion time when there is one', async () => {
    await setLanguage('en-us')
    vi.mocked(getTicketCompletedList).mockResolvedValue(
      listAnswer({ total: 2, last_page: 1, data: [card(1, { complete_time: '2024-04-28 17:40:00' }), card(2, { complete_time: '' })] }),
    )
    const { wrapper } = await mountPage(Completed, {}, { route: 'pages/ticket/completed' })
    const [timed, untimed] = cards(wrapper)
    expect(cardHeader(timed)).toBe('CompletedCompletion time:2024/04/28 17:40')
    expect(timed.find('header [data-icon="icon-completed"]').exists()).toBe(true)
    expect(cardHeader(untimed)).toBe('Completed')
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('Completed')
  })
})
