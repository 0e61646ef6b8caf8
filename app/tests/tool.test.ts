import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeToast, showLoadingToast, showToast } from 'vant'
import {
  call,
  dataLoading,
  deepcopy,
  formatFileSize,
  getTemplateFieldNameStyle,
  getUrlParamValue,
  hideLoading,
  isUrl,
  listToTree,
  previewImage,
  previewSingleImage,
  removeNullBytes,
  showLoading,
  showMessage,
  staticPath,
} from '@/common/tool'
import { APP_URL } from '@/config'
import { t } from '@/locale'
import { navigateTo } from '@/platform/navigator'
import { makePhoneCall } from '@/platform/dialler'
import { previewImages } from '@/platform/imageViewer'

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
  showLoadingToast: vi.fn(),
  closeToast: vi.fn(),
}))
vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/platform/dialler', () => ({ makePhoneCall: vi.fn(async () => true) }))
vi.mock('@/platform/imageViewer', () => ({ previewImages: vi.fn() }))

beforeEach(() => {
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('messages and loading', () => {
  it.each([
    [undefined, { type: 'text' }],
    ['none', { type: 'text' }],
    ['success', { type: 'success' }],
    ['error', { type: 'fail' }],
    ['star-o', { icon: 'star-o' }],
  ])('showMessage with icon %s', (icon, look) => {
    showMessage('已保存', undefined, icon)
    expect(showToast).toHaveBeenCalledWith({ message: '已保存', duration: 1500, ...look })
  })

  it('pushes the given screen a second after the toast', async () => {
    vi.useFakeTimers()
    showMessage('已提交', '/pages/ticket/detail?tavren_ticket_id=3')
    await vi.advanceTimersByTimeAsync(999)
    expect(navigateTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(navigateTo).toHaveBeenCalledWith('/pages/ticket/detail?tavren_ticket_id=3')
  })

  it('shows the loading indicator with touches blocked, and hides it', () => {
    showLoading()
    expect(showLoadingToast).toHaveBeenLastCalledWith({ message: t('in.loading'), forbidClick: true, duration: 0 })
    showLoading('提交中')
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '提交中' }))
    dataLoading()
    expect(showLoadingToast).toHaveBeenLastCalledWith(expect.objectContaining({ message: '加载中...' }))
    hideLoading()
    expect(closeToast).toHaveBeenCalled()
  })

  it('places a call through the dialler', () => {
    call('13800138000')
    expect(makePhoneCall).toHaveBeenCalledWith('13800138000')
  })
})

describe('formatFileSize', () => {
  const KB = 1024
  const MB = KB * 1024
  const GB = MB * 1024
  const TB = GB * 1024

  it.each([
    [0, '0.00KB'],
    [1023, '1.00KB'],
    [1536, '1.50KB'],
    [MB - 1, '1024.00KB'],
    [MB, '1MB'],
    [MB + 1, '1.00MB'],
    [5.25 * MB, '5.25MB'],
    [GB - 1, '1024.00MB'],
    [GB, '1GB'],
    [GB + 1, '1.00GB'],
    [TB - 1, '1024.00GB'],
    [TB, '大于1TB'],
    [3 * TB, '大于1TB'],
    ['2048', '2.00KB'],
    ['', ''],
    ['large', ''],
    [-5, ''],
  ])('%s bytes is %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text)
  })
})

describe('paths and images', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
    ['blob:https://app.example.com/5d1c', 'blob:https://app.example.com/5d1c'],
    ['/uploads/2024/a.png', `${APP_URL}/uploads/2024/a.png`],
  ])('staticPath(%s) is %s', (path, absolute) => {
    expect(staticPath(path)).toBe(absolute)
  })

  it('previews the images made absolute, at the given or the first position', async () => {
    // The viewer loads on first use.
    previewImage(['/a.png', 'https://x.example.com/b.png'], 1)
    await vi.waitFor(() => expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/a.png`, 'https://x.example.com/b.png'], 1))
    previewImage(['/a.png'])
    await vi.waitFor(() => expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/a.png`], 0))
    previewSingleImage('/c.png')
    await vi.waitFor(() => expect(previewImages).toHaveBeenLastCalledWith([`${APP_URL}/c.png`], 0))
  })
})

describe('texts', () => {
  it('removes null characters', () => {
    expect(removeNullBytes('a\u0000b\u0000')).toBe('ab')
  })

  it.each([
    ['/pages/ticket/detail?tavren_ticket_id=12&source=workbench', { tavren_ticket_id: '12', source: 'workbench' }],
    ['https://h.example.com/p?name=%E5%BC%A0%E4%B8%89&x=', { name: '张三', x: '' }],
    ['https://h.example.com/p?bad=%E5%', { bad: '%E5%' }],
    ['https://h.example.com/p', {}],
  ])('getUrlParamValue(%s)', (url, params) => {
    expect(getUrlParamValue(url)).toEqual(params)
  })

  it.each([
    ['https://www.example.com/a?b=1', true],
    ['http://example.com', true],
    ['ftp://files.example.com/x', true],
    ['://example.com', true],
    ['www.example.com', false],
    ['https://localhost', false],
    ['https://example.com/<script>', false],
    ['mailto:a@example.com', false],
    ['', false],
  ])('isUrl(%s) is %s', (text, expected) => {
    expect(isUrl(text)).toBe(expected)
  })
})

describe('records and lists', () => {
  it('copies arrays and objects deeply and leaves false values alone', () => {
    const original = { a: [1, { b: 2 }], c: { d: null }, e: 'x' }
    const copy = deepcopy(original)
    expect(copy).toEqual(original)
    expect(copy.a).not.toBe(original.a)
    expect(copy.a[1]).not.toBe(original.a[1])
    expect(copy.c).not.toBe(original.c)
    expect(deepcopy(null)).toBeNull()
    expect(deepcopy(0)).toBe(0)
    expect(deepcopy('')).toBe('')
  })

  it('links a flat list into a tree and returns the top level', () => {
    const items = [
      { id: 1, pid: 0, name: 'unlinked root' },
      { id: 2, pid: 1, name: 'top A' },
      { id: 3, pid: '1', name: 'top B' },
      { id: 4, pid: 2, name: 'child of A' },
      { id: 5, pid: 4, name: 'grandchild' },
    ]
    const top = listToTree('id', 'pid', items)
    expect(top.map((item) => item.name)).toEqual(['top A', 'top B'])
    expect(top[0]!.children?.map((item) => item.name)).toEqual(['child of A'])
    expect(top[0]!.children?.[0]!.children?.map((item) => item.name)).toEqual(['grandchild'])
    // Items whose parent is 1 also hang under the item with id 1.
    expect(items[0]).toMatchObject({ children: [{ name: 'top A' }, { name: 'top B' }] })
    expect(items[4]).not.toHaveProperty('children')
  })

  it.each([
    [{ tavren_attributes: { font: { size: 16, weight: 'bold', color: '#333' } } }, { 'font-size': '16px', 'font-weight': 'bold', color: '#333' }],
    [{ tavren_attributes: { font: { size: '14' } } }, { 'font-size': '14px' }],
    [{ tavren_attributes: { font: { weight: 600 } } }, { 'font-weight': '600' }],
    [{ tavren_attributes: { font: {} } }, {}],
    [{ tavren_attributes: null }, {}],
    [{}, {}],
    [undefined, {}],
  ])('label style of %j', (field, style) => {
    expect(getTemplateFieldNameStyle(field)).toEqual(style)
  })
})
