import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOMWrapper, enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import FUpload from '@/components/f-upload/f-upload.vue'
import { previewImage, showMessage } from '@/common/tool'
import { setLanguage } from '@/locale'
import { uploadAnswer } from '../helpers/fakeXhr'
import { byLabel, byRole, allByRole } from '../helpers/queries'
import { choose, IMAGE_RULE, pictures, uploadHost, type UploadHost } from '../helpers/uploads'

vi.mock('@/common/tool', async (original) => ({
  ...(await import('../helpers/page')).withToolSpies(await original()),
  previewImage: vi.fn(),
}))

enableAutoUnmount(afterEach)

let up: UploadHost

beforeEach(async () => {
  vi.clearAllMocks()
  await setLanguage('zh-cn')
  up = uploadHost()
  localStorage.setItem('engineer', JSON.stringify({ token: 't', info: {}, login: {} }))
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/preview', revokeObjectURL: () => undefined }))
})

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

const body = () => new DOMWrapper(document.body)

function mountUpload(props: Record<string, unknown>): VueWrapper {
  return mount(FUpload, { props, attachTo: document.body })
}

async function pick(wrapper: VueWrapper, files: File[]): Promise<void> {
  await choose(byLabel(wrapper, '上传图片'), files)
  await flushPromises()
}

const stored = (name: string) => uploadAnswer(1, { file_id: name, file_url: `/static/uploads/${name}` })

describe('f-upload', () => {
  it('removes the second of three tiles from the caller’s own list after the confirmation', async () => {
    const list = reactive([{ url: '/static/a.png' }, { url: '/static/b.png' }, { url: '/static/c.png' }])
    const wrapper = mountUpload({ imageList: list })
    await byRole(wrapper, 'button', '删除第2张图片').trigger('click')
    expect(byRole(body(), 'dialog').attributes('aria-label')).toBe('确认删除图片')
    await byRole(body(), 'button', '取消').trigger('click')
    await flushPromises()
    expect(list).toHaveLength(3)

    await byRole(wrapper, 'button', '删除第2张图片').trigger('click')
    await byRole(body(), 'button', '确定').trigger('click')
    await flushPromises()
    expect(list).toEqual([{ url: '/static/a.png' }, { url: '/static/c.png' }])
    expect(wrapper.emitted('delete')).toEqual([[{ index: 1 }]])
    expect(allByRole(wrapper, 'button').filter((b) => b.attributes('aria-label')?.startsWith('删除'))).toHaveLength(2)
  })

  it('opens the viewer on the tapped tile', async () => {
    const wrapper = mountUpload({ imageList: [{ url: '/static/a.png' }, { url: 'https://cdn.example/b.png' }] })
    await byRole(wrapper, 'button', '查看第2张图片').trigger('click')
    expect(previewImage).toHaveBeenCalledWith(['/static/a.png', 'https://cdn.example/b.png'], 1)
  })

  it('single mode: shows the progress on the tile, appends the picture and says complete with its address', async () => {
    const list = reactive<{ url: string }[]>([])
    const wrapper = mountUpload({ imageList: list })
    await pick(wrapper, pictures('site.png'))
    expect(up.host.requests.map((r) => r.path)).toEqual([IMAGE_RULE])
    up.xhr.last().progress(40, 100)
    await flushPromises()
    const bar = byRole(wrapper, 'progressbar')
    expect(bar.attributes('aria-valuenow')).toBe('40')
    expect(bar.text()).toContain('40%')
    up.xhr.last().respond(200, stored('site.png'))
    await flushPromises()
    expect(list).toEqual([{ url: '/static/uploads/site.png' }])
    expect(wrapper.emitted('complete')).toEqual([[{ progress: 100, path: '/static/uploads/site.png' }]])
    expect(allByRole(wrapper, 'progressbar')).toHaveLength(0)
  })

  it.each([
    ['goes up', (x: UploadHost['xhr']['sent'][number]) => x.respond(200, stored('face.png')), [[35], [80]]],
    ['fails', (x: UploadHost['xhr']['sent'][number]) => x.fail(), [[35], [80], [0]]],
  ])('reports the progress of a picture that %s, and 0 again after a failure', async (_case, answer, reported) => {
    const wrapper = mountUpload({ previewImage: false, scene: 'avatar' })
    await pick(wrapper, pictures('face.png'))
    up.xhr.last().progress(35, 100)
    up.xhr.last().progress(80, 100)
    answer(up.xhr.last())
    await flushPromises()
    expect(wrapper.emitted('progress')).toEqual(reported)
  })

  it('several files: tiles in order of arrival, "complete" once with every record when all are up', async () => {
    const list = reactive<{ url: string }[]>([])
    const wrapper = mountUpload({ imageList: list, multiple: true })
    await pick(wrapper, pictures('1.png', '2.png', '3.png'))
    const [first, second, third] = up.xhr.sent
    expect([first, second, third].map((x) => x.file()?.name)).toEqual(['1.png', '2.png', '3.png'])
    third.respond(200, stored('3.png'))
    first.respond(200, stored('1.png'))
    await flushPromises()
    expect(wrapper.emitted('complete')).toBeUndefined()
    second.respond(200, stored('2.png'))
    await flushPromises()
    expect(list.map((e) => e.url)).toEqual(['/static/uploads/3.png', '/static/uploads/1.png', '/static/uploads/2.png'])
    expect(wrapper.emitted('complete')).toEqual([
      [
        [
          { url: '/static/uploads/3.png', file_name: '3.png', file_ext: 'png', file_size: 16 },
          { url: '/static/uploads/1.png', file_name: '1.png', file_ext: 'png', file_size: 16 },
          { url: '/static/uploads/2.png', file_name: '2.png', file_ext: 'png', file_size: 16 },
        ],
      ],
    ])
  })

  it.each([
    ['its refusal', (x: UploadHost['xhr']['sent'][number]) => x.respond(200, uploadAnswer(-1, null, '图片格式不支持')), '图片格式不支持'],
    ['its refusal with a code of 0', (x: UploadHost['xhr']['sent'][number]) => x.respond(200, uploadAnswer(0, null, '文件内容与扩展名不符')), '文件内容与扩展名不符'],
    ['a status other than 200', (x: UploadHost['xhr']['sent'][number]) => x.respond(500, stored('2.png')), '上传失败'],
    ['no answer', (x: UploadHost['xhr']['sent'][number]) => x.fail(), '上传失败'],
    ['an answer that is no JSON', (x: UploadHost['xhr']['sent'][number]) => x.respond(200, 'oops'), '上传失败'],
  ])('several files: one failing with %s keeps the others and says no "complete"', async (_case, answer, text) => {
    const list = reactive<{ url: string }[]>([])
    const wrapper = mountUpload({ imageList: list, multiple: true })
    await pick(wrapper, pictures('1.png', '2.png', '3.png'))
    const [first, second, third] = up.xhr.sent
    first.respond(200, stored('1.png'))
    answer(second)
    third.respond(200, stored('3.png'))
    await flushPromises()
    expect(list.map((e) => e.url)).toEqual(['/static/uploads/1.png', '/static/uploads/3.png'])
    expect(showMessage).toHaveBeenCalledWith(text, undefined, undefined)
    expect(wrapper.emitted('complete')).toBeUndefined()
  })

  it('a refused rule shows its message and sends no file', async () => {
    up.host.answer(IMAGE_RULE, { code: 0, message: '无上传权限', data: null })
    const list = reactive<{ url: string }[]>([])
    const wrapper = mountUpload({ imageList: list })
    await pick(wrapper, pictures('a.png'))
    expect(up.xhr.sent).toHaveLength(0)
    expect(showMessage).toHaveBeenCalledWith('无上传权限', undefined, undefined)
    expect(list).toEqual([])
  })

  it('without the preview list draws no tiles, and a caller’s slot takes the add tile’s place', async () => {
    const list = reactive([{ url: '/static/a.png' }])
    const wrapper = mount(FUpload, {
      props: { imageList: list, previewImage: false, multiple: true },
      slots: { default: '<span class="own-face">图片</span>' },
    })
    expect(allByRole(wrapper, 'button')).toHaveLength(0)
    expect(wrapper.find('.own-face').exists()).toBe(true)
    expect(wrapper.find('.van-uploader__upload').exists()).toBe(false)
  })
})
