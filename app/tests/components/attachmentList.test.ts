import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import AttachmentList from '@/components/attachment-list/attachment-list.vue'
import { API_URL, APP_URL } from '@/config'
import type { FileRecord } from '@/common/ticketTypes'
import { previewSingleImage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'

vi.mock('@/common/tool', async (original) => ({
  ...(await (await import('../helpers/page')).withToolSpies(await original())),
  previewSingleImage: vi.fn(),
}))

enableAutoUnmount(afterEach)

const FILES: FileRecord[] = [
  { id: 1, file_name: 'manual.pdf', file_ext: 'pdf', file_size: 1048576, url: '/static/files/manual.pdf' },
  { id: 2, file_name: 'photo.png', file_ext: 'png', file_size: 2048, url: '/static/files/photo.png' },
  { id: 3, file_name: '', url: '/static/files/c' },
]

/** Everything the app fetched, by address; answers come from `reply`. */
let fetched: Array<{ url: string; headers: unknown }>
let reply: (url: string) => Response

beforeEach(async () => {
  await setLanguage('zh-cn')
  vi.clearAllMocks()
  fetched = []
  reply = () => new Response(JSON.stringify({ code: 1, message: 'ok', data: null }))
  vi.stubGlobal('fetch', async (input: string, init?: RequestInit) => {
    fetched.push({ url: input, headers: init?.headers })
    return reply(input)
  })
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved')
  vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined)
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockReturnValue(undefined)
  vi.spyOn(window, 'open').mockReturnValue(null)
})

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

const body = () => new DOMWrapper(document.body)
const list = (files: FileRecord[], showHeader?: boolean) =>
  mount(AttachmentList, { props: { files, showHeader }, attachTo: document.body })
const downloadDialog = () => body().find('.download-dialog')
const dialogOpen = (wrapper: VueWrapper) => wrapper.findComponent({ name: 'DownloadDialog' }).props('show') as boolean
const clearRequests = () => fetched.filter(({ url }) => url.startsWith(`${API_URL}/tavren/public/file/clear_progress`))

async function openDownload(wrapper: VueWrapper, name: string): Promise<DOMWrapper<Element>> {
  await byRole(wrapper, 'button', `下载 ${name}`).trigger('click')
  await flushPromises()
  return downloadDialog()
}

async function startDownload(): Promise<void> {
  await byRole(downloadDialog(), 'button', '开始下载').trigger('click')
  await flushPromises()
}

/** A body the test feeds chunk by chunk. */
function fedStream(): { stream: ReadableStream<Uint8Array>; push(bytes: number): void; end(): void } {
  let control!: ReadableStreamDefaultController<Uint8Array>
  const stream = new ReadableStream<Uint8Array>({ start: (c) => void (control = c) })
  return { stream, push: (bytes) => control.enqueue(new Uint8Array(bytes)), end: () => control.close() }
}

describe('attachment-list lines', () => {
  it('lists each file with its size under the "Attachment" divider', async () => {
    await setLanguage('en-us')
    const wrapper = list(FILES)
    expect(wrapper.find('.attachment-list__title').text()).toBe('Attachment')
    expect(allByRole(wrapper, 'listitem').map((line) => accessibleName(line.element))).toEqual([
      'manual.pdf(1MB)Download',
      'photo.png(2.00KB)PreviewDownload',
      'NoneDownload',
    ])
  })

  it('goes without the divider when told, as a reply lists its files', () => {
    const wrapper = list(FILES, false)
    expect(wrapper.text()).not.toContain('附件')
    expect(allByRole(wrapper, 'listitem')).toHaveLength(3)
  })

  it('draws nothing without files', () => {
    expect(list([]).find('.attachment-list').exists()).toBe(false)
  })

  it('names every link by its file', () => {
    expect(allByRole(list(FILES), 'button').map((button) => accessibleName(button.element))).toEqual([
      '下载 manual.pdf',
      '预览 photo.png',
      '下载 photo.png',
      '下载 无',
    ])
  })

  it.each([
    ['a.jpg', true],
    ['a.jpeg', true],
    ['a.png', true],
    ['a.GIF', true],
    ['a.gif', false],
    ['a.JPG', true],
    ['a.PNG', true],
    ['a.Png', false],
    ['a.mp3', true],
    ['a.MP3', true],
    ['a.mp4', true],
    ['a.MP4', true],
    ['a.pdf', false],
    ['a.png.txt', false],
  ])('offers a preview of %s: %s', (name, offered) => {
    expect(hasRole(list([{ file_name: name, url: '/x' }]), 'button', `预览 ${name}`)).toBe(offered)
  })
})

describe('attachment-list previews', () => {
  it.each([
    ['an empty bucket: its url', { bucket_url: '', file_path: 'p/a.png', url: '/static/files/a.png' }, '/static/files/a.png'],
    ['a bucket: the bucket and path', { bucket_url: 'https://oss.example.com', file_path: 'p/a.png', url: '/u' }, 'https://oss.example.com/p/a.png'],
  ])('opens a picture with %s in the single-image viewer', async (_case, place, address) => {
    const wrapper = list([{ file_name: 'a.png', ...place }])
    await byRole(wrapper, 'button', '预览 a.png').trigger('click')
    expect(previewSingleImage).toHaveBeenCalledWith(address)
    expect(body().find('.media-overlay__box').exists()).toBe(false)
  })

  it('plays a video with controls, at once and without full screen; close and back both end it', async () => {
    const wrapper = list([{ file_name: 'walk.mp4', url: '/static/files/walk.mp4' }])
    await byRole(wrapper, 'button', '预览 walk.mp4').trigger('click')
    const player = byRole(body(), 'dialog', 'walk.mp4')
    const video = player.find('video')
    expect(video.attributes()).toMatchObject({
      src: `${APP_URL}/static/files/walk.mp4`,
      controls: '',
      autoplay: '',
      controlslist: 'nofullscreen',
    })
    await byRole(player, 'button', '关闭').trigger('click')
    expect(body().find('video').exists()).toBe(false)

    await byRole(wrapper, 'button', '预览 walk.mp4').trigger('click')
    expect(body().find('video').exists()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(body().find('video').exists()).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })

  it('plays a sound with its icon and name', async () => {
    const wrapper = list([{ file_name: 'fan.MP3', bucket_url: '', url: 'https://files.example.com/fan.MP3' }])
    await byRole(wrapper, 'button', '预览 fan.MP3').trigger('click')
    const player = byRole(body(), 'dialog', 'fan.MP3')
    expect(player.find('.media-overlay__sound-name').text()).toBe('fan.MP3')
    expect(player.find('audio').attributes()).toMatchObject({ src: 'https://files.example.com/fan.MP3', controls: '', autoplay: '' })
    expect(player.find('video').exists()).toBe(false)
  })
})

describe('attachment-list downloads', () => {
  it.each([
    ['its name up to the first "." and its ending', { file_name: 'report.v2.docx', file_ext: 'docx' }, 'report.docx'],
    ['nothing before the "." when the name has none', { file_name: 'README', file_ext: 'txt' }, '.txt'],
  ])('titles the dialog with %s', async (_case, file, title) => {
    const wrapper = list([{ ...file, url: '/f' }])
    const dialog = await openDownload(wrapper, file.file_name)
    expect(dialog.find('.van-dialog__header').text()).toBe(title)
    expect(dialog.text()).toContain('等待下载')
  })

  it('sends the clear-progress request when cancelled before any download, bare', async () => {
    const wrapper = list(FILES)
    await openDownload(wrapper, 'manual.pdf')
    expect(fetched).toEqual([])
    await byRole(downloadDialog(), 'button', '取消').trigger('click')
    await flushPromises()
    expect(clearRequests()).toEqual([{ url: `${API_URL}/tavren/public/file/clear_progress?file_id=1`, headers: undefined }])
    expect(dialogOpen(wrapper)).toBe(false)
  })

  it('shows the share of the size received, raised to a whole number, then saves, tells and opens the file', async () => {
    const feed = fedStream()
    reply = (url) => (url.includes('clear_progress') ? new Response('{}') : new Response(feed.stream, { status: 200 }))
    const wrapper = list([{ id: 9, file_name: 'plan.pdf', file_ext: 'pdf', file_size: 300, bucket_url: '', url: '/static/files/plan.pdf' }])
    await openDownload(wrapper, 'plan.pdf')
    await startDownload()
    expect(fetched[0]).toMatchObject({ url: `${APP_URL}/static/files/plan.pdf` })
    // No "accept-encoding": a browser refuses it from a script.
    expect(fetched[0].headers).toBeUndefined()
    for (const [bytes, text] of [
      [1, '下载中(1%)'],
      [100, '下载中(34%)'],
      [199, '下载中(100%)'],
    ] as const) {
      feed.push(bytes)
      await vi.waitFor(() => expect(downloadDialog().text()).toContain(text))
    }
    feed.end()
    await vi.waitFor(() => expect(dialogOpen(wrapper)).toBe(false))
    expect(HTMLAnchorElement.prototype.click).toHaveBeenCalledOnce()
    expect(body().text()).toContain('文件已保存至plan.pdf')
    expect(window.open).toHaveBeenCalledWith('blob:saved', '_blank', 'noopener')
    expect(clearRequests().map(({ url }) => url)).toEqual([`${API_URL}/tavren/public/file/clear_progress?file_id=9`])
  })

  it('keeps the dialog for another try after a status other than 200, saving nothing', async () => {
    reply = () => new Response('gone', { status: 404 })
    const wrapper = list(FILES)
    await openDownload(wrapper, 'manual.pdf')
    await startDownload()
    await flushPromises()
    expect(dialogOpen(wrapper)).toBe(true)
    expect(downloadDialog().text()).toContain('等待下载')
    expect(HTMLAnchorElement.prototype.click).not.toHaveBeenCalled()
    expect(clearRequests()).toEqual([])
    await startDownload()
    expect(fetched.filter(({ url }) => url.endsWith('/manual.pdf'))).toHaveLength(2)
  })

  it('closes with the back key like Cancel', async () => {
    const wrapper = list(FILES)
    await openDownload(wrapper, 'photo.png')
    expect(closeTopOverlay()).toBe(true)
    await flushPromises()
    expect(dialogOpen(wrapper)).toBe(false)
    expect(clearRequests()).toHaveLength(1)
  })
})
