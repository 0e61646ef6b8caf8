import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { Dialog } from 'vant'
import Grab from '@/pages/tabbar/grab.vue'
import { getTicketPoolList, receiveTicket } from '@/common/api'
import { unreadablePageText } from '@/common/paginator'
import { call, showMessage } from '@/common/tool'
import { setLanguage, t } from '@/locale'
import { navigateTo } from '@/platform/navigator'
import { TAB_INDEX, useAppStore } from '@/store'
import { mountPage } from '../helpers/page'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'
import {
  card,
  cardHeader,
  cards,
  dialogButton,
  dialogMessage,
  done,
  footerText,
  hostOf,
  listAnswer,
  noneCount,
  refused,
  scrollAndWait,
  showAgain,
  titles,
} from './fixtures'

vi.mock('@/platform/navigator', async (original) =>
  (await import('../helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({ getTicketPoolList: vi.fn(), receiveTicket: vi.fn() }))
vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const pool = vi.mocked(getTicketPoolList)
const grabBadge = () => useAppStore().tabbars[TAB_INDEX.grab].badge
const grabButton = (wrapper: VueWrapper, index = 0) => byRole(cards(wrapper)[index], 'button', '抢单')

async function open(): Promise<VueWrapper> {
  return (await mountPage(Grab, {}, { route: 'pages/tabbar/grab' })).wrapper
}

/** Opens the confirmation of the card at `index` and answers it with OK. */
async function grab(wrapper: VueWrapper, index = 0): Promise<void> {
  await grabButton(wrapper, index).trigger('click')
  await flushPromises()
  await dialogButton(wrapper, '确定').trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  vi.useFakeTimers({ shouldAdvanceTime: true })
  await setLanguage('zh-cn')
  setActivePinia(createPinia())
  pool.mockImplementation(hostOf(12))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the pool', () => {
  it('loads five tickets on show and draws each card', async () => {
    pool.mockResolvedValue(
      listAnswer({
        total: 2,
        last_page: 1,
        data: [card(1), card(2, { tavren_title: '', categorys: [], door_attributes: { service_time: '' } })],
      }),
    )
    const wrapper = await open()
    expect(pool).toHaveBeenCalledWith({ limit: 5, page: 1 })
    const [full, bare] = cards(wrapper)
    expect(cardHeader(full)).toBe('待抢工单服务时间：05/02 14:30')
    expect(full.find('header [data-icon="icon-assign"]').exists()).toBe(true)
    expect(full.text()).toContain('空调维修')
    expect(allByRole(full, 'button').map((button) => accessibleName(button.element))).toEqual([
      '工单 1',
      '拨打 13900000000',
      '抢单',
    ])
    // The number stands in for an empty title; what is missing reads "none".
    expect(byRole(bare, 'heading').text()).toBe('T-2')
    expect(cardHeader(bare)).toBe('待抢工单')
    expect(noneCount(bare)).toBe(3)
    expect(allByRole(bare, 'button').map((button) => button.text())).toEqual(['T-2', '抢单'])
  })

  it.each([
    [150, 99],
    [99, 99],
    [7, 7],
  ])('with %i tickets shows the badge %i', async (count, badge) => {
    pool.mockImplementation(hostOf(count))
    await open()
    expect(grabBadge()).toBe(badge)
  })

  it('when empty sets the badge to 0 and shows the empty state', async () => {
    useAppStore().tabbars[TAB_INDEX.grab].badge = 5
    pool.mockImplementation(hostOf(0))
    const wrapper = await open()
    expect(grabBadge()).toBe(0)
    expect(wrapper.text()).toContain('暂无数据')
    expect(hasRole(wrapper, 'status')).toBe(false)
  })

  it('draws the tab bar with the store’s items last', async () => {
    const wrapper = await open()
    const bar = wrapper.element.lastElementChild?.querySelector('nav')
    expect(bar?.querySelectorAll('button')).toHaveLength(5)
  })
})

describe('paging', () => {
  it('shows "no more" after the first page, then loads the next page 500 ms after the end is reached', async () => {
    const wrapper = await open()
    expect(footerText(wrapper)).toBe('没有更多了')
    await scrollAndWait(wrapper)
    expect(pool).toHaveBeenLastCalledWith({ limit: 5, page: 2 })
    expect(titles(wrapper)).toHaveLength(10)
    await scrollAndWait(wrapper)
    expect(titles(wrapper)).toHaveLength(12)
    await scrollAndWait(wrapper)
    expect(pool).toHaveBeenCalledTimes(3)
    expect(footerText(wrapper)).toBe('没有更多了')
  })

  it('rewrites the badge from every page that arrives', async () => {
    const wrapper = await open()
    expect(grabBadge()).toBe(12)
    pool.mockImplementation(hostOf(150))
    await scrollAndWait(wrapper)
    expect(grabBadge()).toBe(99)
  })
})

describe('reloading', () => {
  it('loads page 1 again on every show, without duplicates', async () => {
    const { wrapper, entry } = await mountPage(Grab, {}, { route: 'pages/tabbar/grab' })
    await scrollAndWait(wrapper)
    expect(titles(wrapper)).toHaveLength(10)
    await showAgain(entry)
    expect(pool).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
    expect(titles(wrapper)).toHaveLength(5)
  })

  it('reloads when the reload flag rises and puts it back down', async () => {
    await open()
    pool.mockClear()
    const store = useAppStore()
    store.reload = true
    await flushPromises()
    expect(pool).toHaveBeenCalledWith({ limit: 5, page: 1 })
    expect(store.reload).toBe(false)
  })
})

describe('a card', () => {
  it('opens the detail with source "pool"', async () => {
    const wrapper = await open()
    await cards(wrapper)[0].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?ticket_id=1&source=pool')
  })

  it('dials from the call icon without opening the detail', async () => {
    const wrapper = await open()
    await byRole(cards(wrapper)[0], 'button', '拨打 13900000000').trigger('click')
    expect(call).toHaveBeenCalledWith('13900000000')
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('grabbing', () => {
  it('asks first, then sends the ticket, reports success and reloads page 1 with the new total', async () => {
    vi.mocked(receiveTicket).mockResolvedValue(done())
    const wrapper = await open()
    await grabButton(wrapper, 1).trigger('click')
    await flushPromises()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(dialogMessage(wrapper)).toBe('确认抢单？')
    expect(hasRole(byRole(wrapper, 'dialog'), 'button', '取消')).toBe(true)
    pool.mockImplementation(hostOf(11))
    await dialogButton(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(receiveTicket).toHaveBeenCalledWith({ tavren_ticket_id: 2 })
    expect(showMessage).toHaveBeenCalledWith('操作成功')
    expect(pool).toHaveBeenLastCalledWith({ limit: 5, page: 1 })
    expect(grabBadge()).toBe(11)
    expect(wrapper.findComponent(Dialog).props('show')).toBe(false)
  })

  it('keeps the list when the host refuses, and shows its message', async () => {
    vi.mocked(receiveTicket).mockRejectedValue(refused('工单已被抢'))
    const wrapper = await open()
    pool.mockClear()
    await grab(wrapper)
    expect(showMessage).toHaveBeenCalledWith('工单已被抢')
    expect(pool).not.toHaveBeenCalled()
    expect(titles(wrapper)).toContain('工单 1')
  })

  it('forgets the ticket on cancel', async () => {
    const wrapper = await open()
    await grabButton(wrapper).trigger('click')
    await flushPromises()
    await dialogButton(wrapper, '取消').trigger('click')
    await flushPromises()
    expect(receiveTicket).not.toHaveBeenCalled()
  })

  it('asks in English too', async () => {
    await setLanguage('en-us')
    const wrapper = await open()
    await byRole(cards(wrapper)[0], 'button', 'Grab ticket').trigger('click')
    await nextTick()
    expect(dialogMessage(wrapper)).toBe('Confirm Grab ticket？')
  })
})

describe('answers that are not what they should be', () => {
  it.each([
    ['without a list', { code: 1, message: '', data: {} }],
    ['with null data', { code: 1, message: '', data: null }],
  ])('%s shows the empty state and a message', async (_, answer) => {
    pool.mockResolvedValue(answer)
    const wrapper = await open()
    expect(showMessage).toHaveBeenCalledWith(unreadablePageText())
    expect(wrapper.text()).toContain('暂无数据')
  })

  it('shows the readable cards of a damaged page; a card without on-site attributes reads "none"', async () => {
    pool.mockResolvedValue(
      listAnswer({ total: 3, last_page: 1, data: [card(1, { door_attributes: undefined }), 'junk', { tavren_title: 'no id' }] }),
    )
    const wrapper = await open()
    expect(titles(wrapper)).toEqual(['工单 1'])
    expect(noneCount(cards(wrapper)[0])).toBe(2)
    expect(showMessage).toHaveBeenCalledWith(unreadablePageText())
  })

  it('shows the host’s message when it refuses the list', async () => {
    pool.mockRejectedValue(refused('请先登录'))
    await open()
    expect(showMessage).toHaveBeenCalledWith('请先登录')
  })
})

it('names the screen in English', async () => {
  await setLanguage('en-us')
  const wrapper = await open()
  expect(wrapper.find('.van-nav-bar__title').text()).toBe(t('noun.ticket_pool'))
  expect(wrapper.find('.van-nav-bar__left').exists()).toBe(false)
})
