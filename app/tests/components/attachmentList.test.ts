import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import AttachmentList from '@/components/attachment-list/attachment-list.vue'
import { setLanguage } from '@/locale'
import { accessibleName, allByRole, byRole } from '../helpers/queries'

enableAutoUnmount(afterEach)

beforeEach(async () => {
  await setLanguage('en-us')
})

const FILES = [
  { file_name: 'manual.pdf', file_size: 1048576, file_path: '/a' },
  { file_name: 'photo.png', file_size: 2048, file_path: '/b' },
  { file_name: '', file_path: '/c' },
]

describe('attachment-list', () => {
  it('lists each file with its size under the "Attachment" divider', () => {
    const wrapper = mount(AttachmentList, { props: { files: FILES } })
    expect(wrapper.find('.attachment-list__title').text()).toBe('Attachment')
    const lines = wrapper.findAll('.attachment-list__line').map((line) => [
      line.find('.attachment-list__name').text(),
      line.find('.attachment-list__size').text(),
      line.find('.attachment-list__link').text(),
    ])
    expect(lines).toEqual([
      ['manual.pdf', '(1MB)', 'Download'],
      ['photo.png', '(2.00KB)', 'Download'],
      ['None', '', 'Download'],
    ])
  })

  it('goes without the divider when told', () => {
    const wrapper = mount(AttachmentList, { props: { files: FILES, showHeader: false } })
    expect(wrapper.find('.attachment-list__header').exists()).toBe(false)
    expect(wrapper.findAll('.attachment-list__line')).toHaveLength(3)
  })

  it('draws nothing without files', () => {
    expect(mount(AttachmentList, { props: { files: [] } }).find('.attachment-list').exists()).toBe(false)
  })

  it('reports the file whose download was asked for, each download named by its file', async () => {
    const wrapper = mount(AttachmentList, { props: { files: FILES } })
    expect(allByRole(wrapper, 'button').map((button) => accessibleName(button.element))).toEqual([
      'Download manual.pdf',
      'Download photo.png',
      'Download None',
    ])
    await byRole(wrapper, 'button', 'Download photo.png').trigger('click')
    expect(wrapper.emitted('download')).toEqual([[FILES[1]]])
  })
})
