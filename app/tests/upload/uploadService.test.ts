import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { upload, type UploadFile } from '@/common/upload'
import { hideLoading, showLoading, showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { fakeHost, type FakeHost } from '../helpers/visit'
import { installFakeXhr, uploadAnswer, type FakeXhr } from '../helpers/fakeXhr'

vi.mock('@/common/tool', async (original) => ({
  ...(await import('../helpers/page')).withToolSpies(await original()),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

const RULE = '/tavren/public/file/upload/get_image_rule'
const ATTACHMENT_RULE = '/tavren/public/file/upload/get_attachment_rule'
const ruleOk = { code: 1, message: '', data: { size: 10 } }

let host: FakeHost
let xhr: FakeXhr

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  host = fakeHost({ [RULE]: ruleOk, [ATTACHMENT_RULE]: ruleOk })
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => host.fetch(input, init))
  xhr = installFakeXhr()
  localStorage.setItem('engineer', JSON.stringify({ token: 'tok-1', info: {}, login: {} }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const jpeg = (): Blob => new Blob(['jpeg'], { type: 'image/jpeg' })

/** Starts the upload and waits until its file has gone out (the rule came first). */
async function started(file: UploadFile, scene = 'Image'): Promise<{ pending: Promise<unknown> }> {
  const pending = upload({ scene, file })
  pending.catch(() => undefined)
  await flushPromises()
  return { pending }
}

describe('the upload service', () => {
  it('asks the picture rule, then sends the file in the "file" field with the login headers', async () => {
    const { pending } = await started({ url: '_doc/temp/signature-1.jpg', size: 0, blob: jpeg() })
    expect(showLoading).toHaveBeenCalledWith('上传中...')
    expect(host.requests.map((r) => r.path)).toEqual([RULE])
    const sent = xhr.last()
    expect(sent.method).toBe('POST')
    expect(sent.url).toMatch(/\/ticket\/api\/tavren\/public\/file\/upload\/image$/)
    expect(sent.headers).toMatchObject({ 'Login-Client': 'App', Authorization: 'Bearer tok-1' })
    expect([...sent.body!.keys()]).toEqual(['file'])
    expect(sent.file()?.name).toBe('signature-1.jpg')
    sent.respond(200, uploadAnswer(1, { file_id: 9, file_url: '/static/uploads/x.jpg' }))
    await expect(pending).resolves.toEqual({ url: '/static/uploads/x.jpg', file_name: 'signature-1.jpg', file_ext: 'jpg', file_size: 0 })
    expect(hideLoading).toHaveBeenCalled()
    expect(showMessage).not.toHaveBeenCalled()
  })

  it('names a file without a path after the current time, and sends other scenes as attachments', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123)
    const { pending } = await started({ url: '', size: 5, blob: new Blob(['x']) }, 'reply')
    expect(host.requests.map((r) => r.path)).toEqual([ATTACHMENT_RULE])
    expect(xhr.last().url).toMatch(/\/upload\/attachment$/)
    // A code of 0 is accepted by the upload service.
    xhr.last().respond(200, uploadAnswer(0, { file_url: 'https://cdn.example/a.png' }))
    await expect(pending).resolves.toEqual({ url: 'https://cdn.example/a.png', file_name: '1700000000123.png', file_ext: 'png', file_size: 5 })
  })

  it('sends "Bearer " with an empty token when nobody is signed in, and shows the host’s refusal', async () => {
    localStorage.removeItem('engineer')
    const { pending } = await started({ url: 'a.png', size: 1, blob: jpeg() })
    expect(xhr.last().headers.Authorization).toBe('Bearer ')
    xhr.last().respond(200, uploadAnswer(-1, null, '请先登录'))
    await expect(pending).rejects.toThrow('请先登录')
    expect(showMessage).toHaveBeenCalledWith('请先登录', undefined, undefined)
  })

  it('stops at a refused rule with its message, sending no file', async () => {
    host.answer(RULE, { code: 0, message: '今日上传已达上限', data: null })
    const { pending } = await started({ url: 'a.png', size: 1, blob: jpeg() })
    await expect(pending).rejects.toThrow('今日上传已达上限')
    expect(xhr.sent).toHaveLength(0)
    expect(showMessage).toHaveBeenCalledWith('今日上传已达上限', undefined, undefined)
    expect(hideLoading).toHaveBeenCalled()
  })

  it('shows the host’s words when it refuses the file itself with a code of 0', async () => {
    const { pending } = await started({ url: 'a.png', size: 1, blob: jpeg() })
    xhr.last().respond(200, uploadAnswer(0, null, '文件内容与扩展名不符'))
    await expect(pending).rejects.toThrow('文件内容与扩展名不符')
    expect(showMessage).toHaveBeenCalledWith('文件内容与扩展名不符', undefined, undefined)
  })

  it.each([
    ['no answer', (x: FakeXhr) => x.last().fail(), '上传失败'],
    ['no answer in time', (x: FakeXhr) => x.last().timeOut(), '上传失败'],
    ['an answer that is no JSON', (x: FakeXhr) => x.last().respond(502, '<html>Bad gateway</html>'), '上传失败'],
    ['an accepted answer without the stored address', (x: FakeXhr) => x.last().respond(200, uploadAnswer(1, {})), '上传失败'],
  ])('fails on %s with its text, after hiding the indicator', async (_case, answer, text) => {
    const { pending } = await started({ url: 'a.png', size: 1, blob: jpeg() })
    answer(xhr)
    await expect(pending).rejects.toThrow(text)
    expect(showMessage).toHaveBeenCalledWith(text, undefined, undefined)
    expect(vi.mocked(hideLoading).mock.invocationCallOrder[0]).toBeLessThan(vi.mocked(showMessage).mock.invocationCallOrder[0])
  })
})
