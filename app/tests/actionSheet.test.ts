import { afterEach, describe, expect, it } from 'vitest'
import { DOMWrapper, flushPromises } from '@vue/test-utils'
import { chooseAction } from '@/common/actionSheet'
import { closeTopOverlay } from '@/platform/navigator/overlays'
import { hasRole } from './helpers/queries'

function buttons(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')]
}

afterEach(() => {
  // Sheets a test left open are cancelled, as a back would.
  while (closeTopOverlay());
  document.body.innerHTML = ''
})

describe('chooseAction', () => {
  const options = { title: '选择地图应用', cancelText: '取消', actions: ['腾讯地图', '百度地图', '高德地图'] }

  it('shows the title, the actions in order and the cancel caption', async () => {
    void chooseAction(options)
    await flushPromises()
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('选择地图应用')
    expect(buttons().map((button) => button.textContent)).toEqual(['腾讯地图', '百度地图', '高德地图', '取消'])
  })

  it('is named by its title, and the overlay that closes it by what it does', async () => {
    void chooseAction(options)
    await flushPromises()
    const page = new DOMWrapper(document.body)
    expect(hasRole(page, 'dialog', '选择地图应用')).toBe(true)
    expect(hasRole(page, 'button', '关闭')).toBe(true)
  })

  it('answers with the index of the chosen action', async () => {
    const choice = chooseAction(options)
    await flushPromises()
    buttons()[1]!.click()
    await expect(choice).resolves.toBe(1)
  })

  it.each([
    ['the cancel button', () => buttons()[3]!.click()],
    ['the back key', () => expect(closeTopOverlay()).toBe(true)],
  ])('answers with nothing on %s, and leaves the back key free', async (_way, cancel) => {
    const choice = chooseAction(options)
    await flushPromises()
    cancel()
    await expect(choice).resolves.toBeUndefined()
    expect(closeTopOverlay()).toBe(false)
  })

  it('draws an action in its own colour when it has one', async () => {
    void chooseAction({ cancelText: '取消', actions: [{ name: '正常', color: '#2DD68D' }, '其他'] })
    await flushPromises()
    expect(buttons().map((button) => button.style.color)).toEqual(['#2DD68D', '', ''])
  })
})
