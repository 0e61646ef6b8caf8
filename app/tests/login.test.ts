import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import Login from '@/pages/login/login.vue'
import { login } from '@/common/api'
import { showMessage } from '@/common/tool'
import { readEngineer, readRememberedPassword, rememberPassword, writeEngineer } from '@/common/engineer'
import { setLanguage, storedLanguage, t } from '@/locale'
import { navigateTo, switchTab } from '@/platform/navigator'
import { setStorage } from '@/platform/storage'
import { mountPage } from './helpers/page'

const { store, secrets, secureSave, verifyShow } = vi.hoisted(() => ({
  store: {
    setEngineerInfo: vi.fn(),
    websocket: vi.fn(),
    updatePosition: vi.fn(),
    initTicketPoolNumber: vi.fn(),
    initInspectionUninspectedNumber: vi.fn(),
    initUnreadMessageNumber: vi.fn(),
  },
  secrets: new Map<string, string>(),
  secureSave: vi.fn(),
  verifyShow: vi.fn(),
}))

vi.mock('@/platform/navigator', async (original) =>
  (await import('./helpers/page')).withNavigationSpies(await original()),
)
vi.mock('@/common/api', () => ({ login: vi.fn() }))
vi.mock('@/common/tool', () => ({ showMessage: vi.fn() }))
vi.mock('@/store', () => ({ useAppStore: () => store }))
const ensurePushSubscription = vi.fn(async () => true)
vi.mock('@/platform/push', () => ({ getClientId: () => 'client-1', ensurePushSubscription: () => ensurePushSubscription() }))
vi.mock('@/platform/secureStorage', () => ({
  saveSecret: secureSave,
  readSecret: async (name: string) => secrets.get(name) ?? '',
  removeSecret: async (name: string) => void secrets.delete(name),
}))
// The puzzle has its own tests; here it only has to open and to report success.
vi.mock('@/components/verify/verify.vue', async () => {
  const { defineComponent: define } = await import('vue')
  return {
    default: define({
      name: 'Verify',
      emits: ['success'],
      setup(_props, { expose }) {
        expose({ show: verifyShow })
        return () => null
      },
    }),
  }
})

const USER = { tavren_user_id: 3, tavren_name: '张工', tavren_mobile: '13800138000' }

async function open(): Promise<VueWrapper> {
  return (await mountPage(Login, {}, { route: 'pages/login/login' })).wrapper
}

const input = (wrapper: VueWrapper, name: string) => wrapper.find<HTMLInputElement>(`input[name="${name}"]`)
const button = (wrapper: VueWrapper) => wrapper.find<HTMLButtonElement>('.login__submit')
const checked = (wrapper: VueWrapper, selector: string) => wrapper.find(`${selector}`).attributes('aria-checked')

async function fill(wrapper: VueWrapper, mobile: string, password: string): Promise<void> {
  await input(wrapper, 'tavren_mobile').setValue(mobile)
  await input(wrapper, 'tavren_password').setValue(password)
}

async function agree(wrapper: VueWrapper): Promise<void> {
  await wrapper.find('.login__agree').trigger('click')
}

/** The puzzle reports success, as after the engineer solved it. */
async function solvePuzzle(wrapper: VueWrapper, captchaVerification = 'cv-1'): Promise<void> {
  wrapper.findComponent({ name: 'Verify' }).vm.$emit('success', { captchaVerification })
  await flushPromises()
}

beforeEach(async () => {
  vi.clearAllMocks()
  secrets.clear()
  secureSave.mockImplementation(async (name: string, value: string) => void secrets.set(name, value))
  await setLanguage('zh-cn')
  vi.mocked(login).mockResolvedValue({ code: 1, message: '登录成功', data: { token: 'tok-1', user: USER } })
})

describe('opening the login screen', () => {
  it('starts empty, with both boxes unticked and the button disabled', async () => {
    const wrapper = await open()
    expect(input(wrapper, 'tavren_mobile').element.value).toBe('')
    expect(input(wrapper, 'tavren_password').element.value).toBe('')
    expect(checked(wrapper, '.login__remember')).toBe('false')
    expect(checked(wrapper, '.login__agree')).toBe('false')
    expect(button(wrapper).element.disabled).toBe(true)
  })

  it('fills a remembered login but keeps the button disabled until the agreement is ticked', async () => {
    writeEngineer({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    await rememberPassword('secret-pw')
    const wrapper = await open()
    expect(input(wrapper, 'tavren_mobile').element.value).toBe('13800138000')
    expect(input(wrapper, 'tavren_password').element.value).toBe('secret-pw')
    expect(checked(wrapper, '.login__remember')).toBe('true')
    expect(button(wrapper).element.disabled).toBe(true)
    await agree(wrapper)
    expect(button(wrapper).element.disabled).toBe(false)
  })

  it('labels every input for assistive technology', async () => {
    const wrapper = await open()
    expect(input(wrapper, 'tavren_mobile').attributes('aria-label')).toBe(t('form.enter.mobile'))
    expect(input(wrapper, 'tavren_password').attributes('aria-label')).toBe(t('form.enter.password'))
    expect(input(wrapper, 'tavren_password').attributes('type')).toBe('password')
  })
})

describe('login button', () => {
  it.each(['tavren_mobile', 'tavren_password'])('is disabled again when %s is cleared', async (name) => {
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    expect(button(wrapper).element.disabled).toBe(false)
    await wrapper.find(`input[name="${name}"] ~ .login__clear`).trigger('click')
    expect(input(wrapper, name).element.value).toBe('')
    expect(button(wrapper).element.disabled).toBe(true)
    await input(wrapper, name).setValue('x')
    expect(button(wrapper).element.disabled).toBe(false)
  })

  it('opens the slide puzzle', async () => {
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    await button(wrapper).trigger('click')
    expect(verifyShow).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  it.each([
    ['an empty mobile', '', 'pw', 'form.enter.mobile'],
    ['a mobile of the wrong form', '12800138000', 'pw', 'tips.mobile_error'],
    ['a short mobile', '1380013800', 'pw', 'tips.mobile_error'],
    ['an empty password', '13800138000', '', 'form.enter.password'],
  ])('with %s shows the first failing rule and sends nothing', async (_case, mobile, password, key) => {
    const wrapper = await open()
    await fill(wrapper, mobile, password)
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith(t(key))
    expect(login).not.toHaveBeenCalled()
    expect(button(wrapper).classes()).not.toContain('van-button--loading')
  })

  it('signs in: stores the record, switches to the receive tab, opens channel and position, loads no badges', async () => {
    writeEngineer({ token: '', info: {}, login: {} })
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw-1')
    await wrapper.find('.login__remember').trigger('click')
    await agree(wrapper)
    await solvePuzzle(wrapper, 'cv-9')

    expect(login).toHaveBeenCalledWith({
      tavren_mobile: '13800138000',
      tavren_password: 'pw-1',
      app_client_id: 'client-1',
      captchaVerification: 'cv-9',
    })
    expect(readEngineer()).toEqual({ token: 'tok-1', info: USER, login: { tavren_mobile: '13800138000' } })
    expect(JSON.stringify(localStorage)).not.toContain('pw-1')
    expect(await readRememberedPassword()).toBe('pw-1')
    expect(store.setEngineerInfo).toHaveBeenCalledWith(USER)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
    expect(store.websocket).toHaveBeenCalledTimes(1)
    expect(store.updatePosition).toHaveBeenCalledTimes(1)
    expect(store.initTicketPoolNumber).not.toHaveBeenCalled()
    expect(store.initUnreadMessageNumber).not.toHaveBeenCalled()
    expect(ensurePushSubscription).toHaveBeenCalledOnce()
    expect(store.initUnreadMessageNumber).not.toHaveBeenCalled()
  })

  it('forgets the remembered login when the box was unticked, so the next visit starts empty', async () => {
    writeEngineer({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    await rememberPassword('secret-pw')
    const first = await open()
    await first.find('.login__remember').trigger('click')
    await agree(first)
    await solvePuzzle(first)

    expect(readEngineer().login).toEqual({})
    expect(await readRememberedPassword()).toBe('')
    first.unmount()
    const next = await open()
    expect(input(next, 'tavren_mobile').element.value).toBe('')
    expect(input(next, 'tavren_password').element.value).toBe('')
    expect(checked(next, '.login__remember')).toBe('false')
  })

  it('signs in without remembering anything when the secure storage refuses the password', async () => {
    secureSave.mockRejectedValue(new Error('no key store'))
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw-1')
    await wrapper.find('.login__remember').trigger('click')
    await solvePuzzle(wrapper)
    expect(readEngineer()).toEqual({ token: 'tok-1', info: USER, login: {} })
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
  })

  it.each([
    ['with', { wechat_open_id: 'wx-open', wechat_head: 'https://img/h.png', wechat_nickname: '阿明' }],
    ['without', {}],
  ])('sends the stored external-account binding %s one', async (_case, binding) => {
    for (const [key, value] of Object.entries(binding)) setStorage(key, value)
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await solvePuzzle(wrapper)
    expect(vi.mocked(login).mock.calls[0][0]).toEqual({
      tavren_mobile: '13800138000',
      tavren_password: 'pw',
      app_client_id: 'client-1',
      captchaVerification: 'cv-1',
      ...binding,
    })
  })

  it('shows a refusal and keeps what was typed', async () => {
    vi.mocked(login).mockResolvedValue({ code: 0, message: '账号或密码错误', data: null } as never)
    writeEngineer({ token: '', info: {}, login: {} })
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'wrong')
    await agree(wrapper)
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith('账号或密码错误')
    expect(input(wrapper, 'tavren_mobile').element.value).toBe('13800138000')
    expect(input(wrapper, 'tavren_password').element.value).toBe('wrong')
    expect(button(wrapper).element.disabled).toBe(false)
    expect(readEngineer()).toEqual({ token: '', info: {}, login: {} })
    expect(switchTab).not.toHaveBeenCalled()
    expect(store.websocket).not.toHaveBeenCalled()
  })

  it.each([
    ['no token', { user: USER }],
    ['no engineer', { token: 'tok-1' }],
    ['no data at all', null],
  ])('treats a success answer with %s as a page error', async (_case, data) => {
    vi.mocked(login).mockResolvedValue({ code: 1, message: '', data } as never)
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith(t('tips.page_error'))
    expect(readEngineer()).toEqual({})
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('lets the engineer try again after a transport failure', async () => {
    vi.mocked(login).mockRejectedValue(new Error('offline'))
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    await solvePuzzle(wrapper)
    expect(button(wrapper).classes()).not.toContain('van-button--loading')
    expect(input(wrapper, 'tavren_password').element.value).toBe('pw')
  })
})

describe('language menu', () => {
  const options = (wrapper: VueWrapper) => wrapper.findAll('.login__language-option')

  it('lists the three languages in order with the current one highlighted', async () => {
    const wrapper = await open()
    const toggle = wrapper.find('.login__language-toggle')
    expect(toggle.find('.van-icon-arrow-down').exists()).toBe(true)
    await toggle.trigger('click')
    expect(toggle.find('.van-icon-arrow-up').exists()).toBe(true)
    expect(options(wrapper).map((option) => option.attributes('data-code'))).toEqual(['zh-cn', 'en-us', 'zh-tw'])
    expect(options(wrapper).map((option) => option.classes().includes('is-current'))).toEqual([true, false, false])
    await toggle.trigger('click')
    expect(options(wrapper)).toHaveLength(0)
  })

  it('switches every text at once and stores the choice', async () => {
    const wrapper = await open()
    await wrapper.find('.login__language-toggle').trigger('click')
    await options(wrapper)[1].trigger('click')
    expect(storedLanguage()).toBe('en-us')
    expect(options(wrapper)).toHaveLength(0)
    // The English table is loaded on first use.
    await vi.waitFor(() => expect(wrapper.find('.login__heading').text()).toBe('Welcome to login'))
    expect(wrapper.find('.login__language-name').text()).toBe('English')
    expect(button(wrapper).text()).toBe('Login')
    expect(input(wrapper, 'tavren_mobile').attributes('placeholder')).toBe('Please enter your phone number')
    expect(wrapper.find('.login__remember').text()).toBe('Remember password')
    expect(wrapper.text()).toContain('Forgot password?')
    expect(wrapper.text()).toContain('Register Now')
  })
})

describe('links', () => {
  it.each([
    ['the password reset', '.login__options .login__link', '/pages/login/forget'],
    ['the terms of service', '.login__agreement .login__link:nth-of-type(1)', '/pages/web?type=1&source=login'],
    ['the privacy policy', '.login__agreement .login__link:nth-of-type(2)', '/pages/web?type=2&source=login'],
    ['the registration', '.login__register .login__link', '/pages/login/register'],
  ])('push %s', async (_case, selector, url) => {
    const wrapper = await open()
    await wrapper.find(selector).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})
