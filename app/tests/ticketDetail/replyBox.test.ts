import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ReplyBox from '@/components/reply-box/reply-box.vue'
import type { Reply } from '@/common/ticketTypes'
import { showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { uploadAnswer } from '../helpers/fakeXhr'
import { byLabel, byRole } from '../helpers/queries'
import { choose, pictures, uploadHost, type UploadHost } from '../helpers/uploads'

vi.mock('@/common/tool', async (original) => (await import('../helpers/page')).withToolSpies(await original()))

enableAutoUnmount(afterEach)

const REPLY = '/engineer/ticket/reply'
const quoted: Reply = { tavren_reply_id: 31, responder: { tavren_name: '王调度' }, tavren_reply_content: '<p>请带上<b>梯子</b></p>', files: [] }

let up: UploadHost

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  up = uploadHost()
  up.host.answer(REPLY, { code: 1, message: 'ok', data: null })
  localStorage.setItem('engineer', JSON.stringify({ token: 'tok', info: {}, login: {} }))
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/preview', revokeObjectURL: () => undefined }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

async function mountBox(props: Partial<{ show: boolean; quote: Reply | null; ticketId: number }> = {}): Promise<VueWrapper> {
  const wrapper = mount(ReplyBox, { props: { show: true, ticketId: 7, quote: null, ...props }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const text = (wrapper: VueWrapper) => byRole(wrapper, 'textbox') as DOMWrapper<HTMLTextAreaElement>
const replies = () => up.host.requests.filter((r) => r.path === REPLY).map((r) => r.body as Record<string, unknown>)
const send = async (wrapper: VueWrapper) => {
  await byRole(wrapper, 'button', '发送').trigger('click')
  await flushPromises()
}

describe('the reply box', () => {
  it('says "请输入回复内容" and sends nothing for an empty reply', async () => {
    const wrapper = await mountBox()
    await send(wrapper)
    expect(showMessage).toHaveBeenCalledWith('请输入回复内容')
    expect(replies()).toEqual([])
  })

  it('sends the typed text, tells the detail to wait and reload, and forgets the kept text', async () => {
    const wrapper = await mountBox()
    await text(wrapper).setValue('已到现场')
    await send(wrapper)
    expect(replies()).toEqual([{ tavren_ticket_id: 7, tavren_reply_content: '已到现场', quote_reply_id: '', attachment: [] }])
    expect(showMessage).toHaveBeenCalledWith('回复成功')
    expect(wrapper.emitted('busy')).toEqual([[true], [false]])
    expect(wrapper.emitted('sent')).toHaveLength(1)
    expect(text(await mountBox()).element.value).toBe('')
  })

  it('shows the quote and sends its id; removed, the reply goes without one', async () => {
    const wrapper = await mountBox({ quote: quoted })
    expect(wrapper.text()).toContain('王调度:')
    expect(wrapper.find('.reply-box__quote-content').text()).toBe('请带上梯子')
    await text(wrapper).setValue('收到')
    await send(wrapper)
    expect(replies()[0].quote_reply_id).toBe(31)

    await byRole(wrapper, 'button', '取消引用').trigger('click')
    expect(wrapper.emitted('clear-quote')).toHaveLength(1)
    await wrapper.setProps({ quote: null })
    expect(wrapper.text()).not.toContain('王调度')
    await text(wrapper).setValue('收到')
    await send(wrapper)
    expect(replies()[1].quote_reply_id).toBe('')
  })

  it('a quoted reply without content shows its first file’s name', async () => {
    const wrapper = await mountBox({ quote: { ...quoted, tavren_reply_content: '', files: [{ file_name: '现场.jpg' }, { file_name: 'b.pdf' }] } })
    expect(wrapper.find('.reply-box__quote').text()).toContain('现场.jpg')
    expect(wrapper.find('.reply-box__quote').text()).not.toContain('b.pdf')
  })

  it('a tap on the mask closes the box and keeps the text, back at its end on the next opening', async () => {
    const wrapper = await mountBox()
    await text(wrapper).setValue('明天上午再来')
    await byRole(new DOMWrapper(document.body), 'button', '关闭').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.setProps({ show: false })
    await wrapper.setProps({ show: true })
    await flushPromises()
    const area = text(wrapper).element
    expect(area.value).toBe('明天上午再来')
    expect(document.activeElement).toBe(area)
    expect([area.selectionStart, area.selectionEnd]).toEqual([6, 6])
    expect(replies()).toEqual([])
  })

  it('three pictures make one reply of their tags in upload order; the typed text is kept for later', async () => {
    const wrapper = await mountBox()
    await text(wrapper).setValue('配件已更换')
    await choose(byLabel(wrapper, '上传图片'), pictures('a.png', 'b.png', 'c.png'))
    await flushPromises()
    const [a, b, c] = up.xhr.sent
    b.respond(200, uploadAnswer(1, { file_url: '/static/uploads/b.png' }))
    c.respond(200, uploadAnswer(1, { file_url: "/static/uploads/c'.png" }))
    a.respond(200, uploadAnswer(1, { file_url: '/static/uploads/a.png' }))
    await flushPromises()
    expect(replies()).toEqual([
      {
        tavren_ticket_id: 7,
        tavren_reply_content:
          "<img src='/static/uploads/b.png'></img><img src='/static/uploads/c&#39;.png'></img><img src='/static/uploads/a.png'></img>",
        quote_reply_id: '',
        attachment: [],
      },
    ])
    expect(wrapper.emitted('sent')).toHaveLength(1)
    // The detail reopens itself: a new box on the same ticket finds the text again.
    wrapper.unmount()
    expect(text(await mountBox()).element.value).toBe('配件已更换')
    expect(text(await mountBox({ ticketId: 8 })).element.value).toBe('')
  })

  it('each finished attachment goes out at once with the typed text', async () => {
    const wrapper = await mountBox()
    await text(wrapper).setValue('见附件')
    await choose(byLabel(wrapper, '附件'), [new File(['pdf'], 'report.pdf')])
    up.xhr.last().respond(200, uploadAnswer(1, { file_id: 4, file_url: '/static/uploads/r.pdf' }))
    await flushPromises()
    expect(replies()).toEqual([
      {
        tavren_ticket_id: 7,
        tavren_reply_content: '见附件',
        quote_reply_id: '',
        attachment: [{ id: 4, url: '/static/uploads/r.pdf', file_name: 'report.pdf', file_ext: 'pdf', file_size: 3 }],
      },
    ])
  })

  it('an attachment that finishes while a reply is on its way goes out in the next reply', async () => {
    let answer: () => void = () => undefined
    up.host.answer(REPLY, (request) =>
      replies().length === 1 ? new Promise((resolve) => (answer = () => resolve({ code: 1, message: '', data: null }))) : { code: 1, message: '', data: request.body },
    )
    const wrapper = await mountBox()
    await text(wrapper).setValue('先发文字')
    await send(wrapper)
    await choose(byLabel(wrapper, '附件'), [new File(['pdf'], 'late.pdf')])
    up.xhr.last().respond(200, uploadAnswer(1, { file_id: 9, file_url: '/static/uploads/late.pdf' }))
    await flushPromises()
    expect(replies()).toHaveLength(1)
    answer()
    await flushPromises()
    expect(replies().map((r) => [r.tavren_reply_content, (r.attachment as unknown[]).length])).toEqual([
      ['先发文字', 0],
      ['', 1],
    ])
  })

  it('a refused reply keeps everything typed and gives the text its focus back', async () => {
    up.host.answer(REPLY, { code: 0, message: '工单已关闭', data: null })
    const wrapper = await mountBox()
    await text(wrapper).setValue('补充说明')
    await send(wrapper)
    await flushPromises()
    expect(showMessage).toHaveBeenCalledWith('工单已关闭')
    expect(wrapper.emitted('sent')).toBeUndefined()
    expect(wrapper.emitted('busy')).toEqual([[true], [false]])
    expect(text(wrapper).element.value).toBe('补充说明')
    expect(document.activeElement).toBe(text(wrapper).element)
    wrapper.unmount()
    expect(text(await mountBox()).element.value).toBe('补充说明')
  })
})
