import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils'
import BulletinDetail from '@/pages/bulletin/detail.vue'
import { APP_URL } from '@/config'
import { setLanguage, t } from '@/locale'
import { switchTab, type PageEntry } from '@/platform/navigator'
import { openUrl } from '@/platform/opener'
import { getStorage, setStorage } from '@/platform/storage'
import { mountPage } from './helpers/page'
import { byRole } from './helpers/queries'

vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/platform/opener', () => ({ openUrl: vi.fn(() => true) }))
// The sanitiser has its own suite in a real browser; here it only has to be the way in.
vi.mock('@/components/rich-text/sanitize', () => ({
  sanitizeHtml: (html: unknown) => (typeof html === 'string' && html !== '' ? `<div data-clean>${html}</div>` : ''),
}))

enableAutoUnmount(afterEach)

const BULLETIN = {
  tavren_bulletin_id: 3,
  tavren_title: '安全培训通知',
  tavren_content: '<p>请于<strong>周五</strong>参加培训。</p>',
  attachments: [
    { file_name: '培训手册.pdf', file_size: 1048576, file_path: '/static/bulletin/manual.pdf' },
    { file_name: '签到表.xlsx', file_size: 2048, file_path: 'https://files.example.com/sign.xlsx' },
  ],
}

let page: { wrapper: VueWrapper; entry: PageEntry; backPress: () => boolean }

async function open(stored?: unknown): Promise<VueWrapper> {
  if (stored !== undefined) setStorage('bulletin', stored)
  page = await mountPage(BulletinDetail, {}, { route: 'pages/bulletin/detail' })
  return page.wrapper
}

const lines = (wrapper: VueWrapper) => wrapper.findAll('.attachment-list__line')

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
})

describe('bulletin detail', () => {
  it('shows the title, the body through the sanitiser and the attachments with their sizes', async () => {
    const wrapper = await open(BULLETIN)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('安全培训通知')
    expect(wrapper.find('.rich-text [data-clean]').html()).toContain('<strong>周五</strong>')
    expect(wrapper.find('.attachment-list__title').text()).toBe(t('noun.attachment'))
    expect(lines(wrapper).map((line) => [line.find('.attachment-list__name').text(), line.find('.attachment-list__size').text()])).toEqual([
      ['培训手册.pdf', '(1MB)'],
      ['签到表.xlsx', '(2.00KB)'],
    ])
    expect(lines(wrapper)[0]!.find('.attachment-list__link').text()).toBe(t('button.download'))
  })

  it.each([
    [0, `${APP_URL}/static/bulletin/manual.pdf`],
    [1, 'https://files.example.com/sign.xlsx'],
  ])('hands attachment %i to the opener as %s', async (index, address) => {
    const wrapper = await open(BULLETIN)
    await lines(wrapper)[index]!.find('.attachment-list__link').trigger('click')
    expect(openUrl).toHaveBeenCalledWith(address)
  })

  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['something else', 'none'],
  ])('shows no divider and no lines for %s of attachments', async (_case, attachments) => {
    const wrapper = await open({ ...BULLETIN, attachments })
    expect(wrapper.find('.attachment-list').exists()).toBe(false)
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored text', 'bulletin'],
    ['a stored list', [1, 2]],
  ])('shows an empty title and body for %s', async (_case, stored) => {
    const wrapper = await open(stored)
    expect(wrapper.find('.van-nav-bar__title').text()).toBe('')
    expect(wrapper.find('.rich-text').text()).toBe('')
    expect(wrapper.find('.attachment-list').exists()).toBe(false)
  })

  it('goes back to the receive tab from the back arrow and the system back key', async () => {
    const wrapper = await open(BULLETIN)
    await byRole(wrapper, 'button', '返回').trigger('click')
    expect(switchTab).toHaveBeenLastCalledWith('/pages/tabbar/receive')
    expect(page.backPress()).toBe(true)
    expect(switchTab).toHaveBeenCalledTimes(2)
  })

  it('removes the hand-over record when it closes', async () => {
    await open(BULLETIN)
    expect(getStorage('bulletin')).toEqual(BULLETIN)
    for (const hook of page.entry.hooks.unload) hook()
    expect(getStorage('bulletin')).toBe('')
  })
})
