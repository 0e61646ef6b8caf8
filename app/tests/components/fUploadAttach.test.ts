import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import FUploadAttach from '@/components/f-upload-attach/f-upload-attach.vue'
import type { AttachmentRecord } from '@/common/upload'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { uploadAnswer } from '../helpers/fakeXhr'
import { allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { ATTACHMENT_RULE, choose, uploadHost, type UploadHost } from '../helpers/uploads'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

let up: UploadHost

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  up = uploadHost()
  localStorage.setItem('engineer', JSON.stringify({ token: 'tok', info: {}, login: {} }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const body = () => new DOMWrapper(document.body)
const file = (name: string, size = 2048) => new File(['x'.repeat(size)], name)
const record = (id: number, name: string): AttachmentRecord => ({ id, url: `/static/uploads/${id}`, file_name: name, file_ext: 'pdf', file_size: 1024 })

/** With `owned`, the test is the owner: it takes every new list the component reports. */
async function mountAttach(props: Record<string, unknown> = {}, owned = false): Promise<VueWrapper> {
  const wrapper: VueWrapper = mount(FUploadAttach, {
    props: { ...props, ...(owned ? { onUploadEnd: (list: AttachmentRecord[]) => void wrapper.setProps({ attachList: list }) } : {}) },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

async function uploadThrough(wrapper: VueWrapper, picked: File, answer: string, progress = [50]): Promise<void> {
  await choose(byLabel(wrapper, '上传'), [picked])
  for (const loaded of progress) up.xhr.last().progress(loaded, 100)
  up.xhr.last().respond(200, answer)
  await flushPromises()
}

describe('f-upload-attach', () => {
  it('arms the picker once the rule answered, with the attachment address, headers and field', async () => {
    const wrapper = await mountAttach({ childId: 'work-7' })
    expect(up.host.requests.map((r) => r.path)).toEqual([ATTACHMENT_RULE])
    const input = byLabel(wrapper, '上传')
    expect(input.attributes('id')).toBe('work-7')
    await choose(input, [file('manual.pdf')])
    const sent = up.xhr.last()
    expect(sent.url).toMatch(/\/ticket\/api\/tavren\/public\/file\/upload\/attachment$/)
    expect(sent.headers).toMatchObject({ 'Login-Client': 'App', Authorization: 'Bearer tok' })
    expect(sent.file('file')?.name).toBe('manual.pdf')
  })

  it('a refused rule still arms it; a rule that never came leaves the button away', async () => {
    up.host.answer(ATTACHMENT_RULE, { code: 0, message: 'no', data: null })
    expect((await mountAttach()).find('input[type="file"]').exists()).toBe(true)
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    expect((await mountAttach()).find('input[type="file"]').exists()).toBe(false)
  })

  it('two uploads in a row each report the whole list, and "uploading" is told once per upload', async () => {
    const wrapper = await mountAttach({}, true)
    await uploadThrough(wrapper, file('a.pdf', 10), uploadAnswer(1, { file_id: 1, file_url: '/static/uploads/1' }), [10, 50, 90, 100])
    await uploadThrough(wrapper, file('photo.final.PNG', 20), uploadAnswer(1, { file_id: 2, file_url: '/static/uploads/2' }))
    expect(wrapper.emitted('uploadEnd')).toEqual([
      [[{ id: 1, url: '/static/uploads/1', file_name: 'a.pdf', file_ext: 'pdf', file_size: 10 }]],
      [
        [
          { id: 1, url: '/static/uploads/1', file_name: 'a.pdf', file_ext: 'pdf', file_size: 10 },
          { id: 2, url: '/static/uploads/2', file_name: 'photo.final.PNG', file_ext: 'PNG', file_size: 20 },
        ],
      ],
    ])
    expect(wrapper.emitted('uploading')).toEqual([[true], [false], [true], [false]])
    expect(showMessage).toHaveBeenLastCalledWith('上传成功', undefined, undefined)
    // Armed again after each upload.
    expect(up.host.requests.filter((r) => r.path === ATTACHMENT_RULE)).toHaveLength(3)
  })

  it('a name without "." is its own extension; rows show name, size and a remove control', async () => {
    const wrapper = await mountAttach({}, true)
    await uploadThrough(wrapper, file('README', 2048), uploadAnswer(1, { file_id: 5, file_url: '/static/uploads/5' }))
    expect(wrapper.emitted('uploadEnd')?.[0]).toEqual([[{ id: 5, url: '/static/uploads/5', file_name: 'README', file_ext: 'README', file_size: 2048 }]])
    expect(byRole(wrapper, 'listitem').text()).toContain('README')
    expect(byRole(wrapper, 'listitem').text()).toContain('2.00KB')
    expect(hasRole(wrapper, 'button', '删除 README')).toBe(true)
  })

  it.each([
    ['a refusal', (x: UploadHost['xhr']) => x.last().respond(200, uploadAnswer(0, null, '文件类型不允许')), '上传失败,文件类型不允许'],
    ['an empty answer', (x: UploadHost['xhr']) => x.last().respond(200, ''), '上传失败'],
    ['an answer that is no JSON', (x: UploadHost['xhr']) => x.last().respond(413, '<h1>Too large</h1>'), '上传失败'],
    ['no answer', (x: UploadHost['xhr']) => x.last().fail(), '上传失败'],
  ])('%s leaves the list as it was, with the error toast', async (_case, answer, text) => {
    const wrapper = await mountAttach({ attachList: [record(1, 'a.pdf')] })
    await choose(byLabel(wrapper, '上传'), [file('b.pdf')])
    up.xhr.last().progress(30, 100)
    answer(up.xhr)
    await flushPromises()
    expect(wrapper.emitted('uploadEnd')).toBeUndefined()
    expect(wrapper.emitted('uploading')).toEqual([[true], [false]])
    expect(showMessage).toHaveBeenCalledWith(text, undefined, 'error')
  })

  it('a file over 500MB is refused before it goes up, with a message that says so', async () => {
    const wrapper = await mountAttach()
    const big = file('video.mp4', 1)
    Object.defineProperty(big, 'size', { value: 500 * 1024 * 1024 + 1 })
    await choose(byLabel(wrapper, '上传'), [big])
    await flushPromises()
    expect(up.xhr.sent).toHaveLength(0)
    expect(showMessage).toHaveBeenCalledWith('文件不能大于500MB', undefined, 'error')
    expect(wrapper.emitted('uploadEnd')).toBeUndefined()
  })

  it('shows a progress line while a file goes up', async () => {
    const wrapper = await mountAttach()
    await choose(byLabel(wrapper, '上传'), [file('b.pdf')])
    up.xhr.last().progress(30, 100)
    await flushPromises()
    expect(byRole(wrapper, 'progressbar').attributes('aria-valuenow')).toBe('30')
  })

  it('removes the second of three after the confirmation, keeping the order', async () => {
    const list = [record(1, 'a.pdf'), record(2, 'b.pdf'), record(3, 'c.pdf')]
    const wrapper = await mountAttach({ attachList: list })
    await byRole(wrapper, 'button', '删除 b.pdf').trigger('click')
    expect(byRole(body(), 'dialog').attributes('aria-label')).toBe('确定要删除该附件吗？')
    await byRole(body(), 'button', '确定').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('uploadEnd')).toEqual([[[list[0], list[2]]]])
  })

  it('the reply form is only the button, an icon over "附件"', async () => {
    const wrapper = await mountAttach({ uploadType: 'reply', attachList: [record(1, 'a.pdf')] })
    expect(allByRole(wrapper, 'listitem')).toHaveLength(0)
    expect(wrapper.text()).toBe('附件')
    expect(byLabel(wrapper, '附件').exists()).toBe(true)
  })
})
