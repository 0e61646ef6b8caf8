import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { uploadMultipart } from '@/platform/upload'
import FilePicker, { type FilePickerOptions } from '@/platform/filePicker'
import { TransportError } from '@/platform/http'
import { installFakeXhr, type FakeXhr } from '../helpers/fakeXhr'
import { choose } from '../helpers/uploads'

enableAutoUnmount(afterEach)

let xhr: FakeXhr

beforeEach(() => {
  xhr = installFakeXhr()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

const blob = new Blob(['0123456789'])

describe('multipart upload', () => {
  it('posts the file and the form fields with the headers and the 60 s time-out, reporting whole percents', async () => {
    const percents: number[] = []
    const pending = uploadMultipart({
      url: 'https://host/up',
      headers: { 'Login-Client': 'App' },
      fieldName: 'file',
      file: blob,
      fileName: 'a.bin',
      formData: { scene: 'reply' },
      onProgress: (percent) => percents.push(percent),
    })
    const sent = xhr.last()
    expect([sent.method, sent.url, sent.timeout]).toEqual(['POST', 'https://host/up', 60000])
    expect(sent.headers).toEqual({ 'Login-Client': 'App' })
    expect(sent.body?.get('scene')).toBe('reply')
    expect(sent.file()?.name).toBe('a.bin')
    sent.progress(1, 3)
    sent.progress(3, 3)
    sent.respond(413, 'too large')
    await expect(pending).resolves.toEqual({ statusCode: 413, text: 'too large' })
    expect(percents).toEqual([33, 100])
  })

  it.each([
    ['a request that reached no host', (x: FakeXhr) => x.last().fail(), 'uploadFile:fail network', false],
    ['no answer in time', (x: FakeXhr) => x.last().timeOut(), 'uploadFile:fail timeout', true],
  ])('rejects %s as a transport failure', async (_case, happen, text, timedOut) => {
    const pending = uploadMultipart({ url: '/up', headers: {}, fieldName: 'file', file: blob, fileName: 'a' })
    happen(xhr)
    const error = await pending.catch((e: unknown) => e)
    expect(error).toBeInstanceOf(TransportError)
    expect(error).toMatchObject({ errMsg: text, timedOut })
  })

  it('stops when its signal aborts', async () => {
    const controller = new AbortController()
    const pending = uploadMultipart({ url: '/up', headers: {}, fieldName: 'file', file: blob, fileName: 'a', signal: controller.signal })
    controller.abort()
    await expect(pending).rejects.toMatchObject({ errMsg: 'uploadFile:fail abort' })
    expect(xhr.last().aborted).toBe(true)
  })
})

describe('the file picker', () => {
  const options: FilePickerOptions = { id: 'pick', url: '/up', headers: { A: 'b' }, name: 'file', formData: {}, size: 1 }

  it('uploads the chosen file itself and reports progress and the answer', async () => {
    const wrapper = mount(FilePicker, { props: { options, label: 'Upload' }, slots: { default: () => h('span', 'Upload') } })
    const input = wrapper.find('input[type="file"]')
    expect(input.attributes()).toMatchObject({ id: 'pick', 'aria-label': 'Upload' })
    await choose(input, [new File(['abc'], 'note.txt')])
    xhr.last().progress(1, 2)
    xhr.last().respond(200, '{"code":1}')
    await flushPromises()
    expect(wrapper.emitted('progress')).toEqual([[50]])
    expect(wrapper.emitted('result')).toEqual([[{ success: true, response: '{"code":1}', statusCode: 200, name: 'note.txt', size: 3 }]])
  })

  it('refuses a file over the size limit without sending it', async () => {
    const wrapper = mount(FilePicker, { props: { options, label: 'Upload' } })
    const big = new File(['x'], 'big.mov')
    Object.defineProperty(big, 'size', { value: 1024 * 1024 + 1 })
    await choose(wrapper.find('input[type="file"]'), [big])
    await flushPromises()
    expect(xhr.sent).toHaveLength(0)
    expect(wrapper.emitted('result')).toEqual([[{ success: false, response: '', tooLarge: true, name: 'big.mov', size: 1048577 }]])
  })
})
