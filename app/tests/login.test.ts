/*
 * Drives the login page through its visible labels and roles, with the API, store, navigation,
 * push and secure storage replaced by doubles. The slide puzzle is a stub whose two events set the
 * pace: "solved" may start the sign-in early, and "success" completes it by storing the engineer,
 * switching tabs and opening the channel. Filling the form, ticking the agreement and solving the
 * puzzle are separate helpers, so a test can leave one out. The doubles are shared by all tests,
 * and the top-level beforeEach restores the answers that single tests override.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import Login from '@/pages/login/login.vue'
import { login } from '@/common/api'
import { RequestFailure, RequestRefused } from '@/common/request'
import { showMessage } from '@/common/tool'
import { readEngineer, readRememberedPassword, rememberPassword, writeEngineer } from '@/common/engineer'
import { languageName, setLanguage, storedLanguage, t } from '@/locale'
import { navigateTo, switchTab } from '@/platform/navigator'
import { setStorage } from '@/platform/storage'
import { mountPage } from './helpers/page'
import { allByRole, byLabel, byRole, hasRole } from './helpers/queries'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be created
 * in vi.hoisted to exist by then.
 */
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
// The arrow function puts off reading ensurePushSubscription until the page calls it. This
// constant is not hoisted, and handing it over directly could read it before it is initialised.
vi.mock('@/platform/push', () => ({ getClientId: () => 'client-1', ensurePushSubscription: () => ensurePushSubscription() }))
vi.mock('@/platform/secureStorage', () => ({
  saveSecret: secureSave,
  // A missing secret reads as an empty string, which the page takes as no remembered password.
  readSecret: async (name: string) => secrets.get(name) ?? '',
  removeSecret: async (name: string) => void secrets.delete(name),
}))
// The puzzle has its own tests; here it only has to open and to report its outcome.
vi.mock('@/components/verify/verify.vue', async () => {
  const { defineComponent: define } = await import('vue')
  return {
    default: define({
      name: 'Verify',
      emits: ['solved', 'success'],
      setup(_props, { expose }) {
        // The page opens the puzzle by calling show on the component, so the stub has to expose
        // it. The stub itself renders nothing.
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

type Field = 'mobile' | 'password'
const FIELD_LABELS: Record<Field, string> = { mobile: 'form.enter.mobile', password: 'form.enter.password' }

/**
 * The label is translated on each call, so the same helper still finds the field after a language
 * switch.
 */
const input = (wrapper: VueWrapper, field: Field) => byLabel(wrapper, t(FIELD_LABELS[field]))
const button = (wrapper: VueWrapper) => byRole(wrapper, 'button', t('button.login')) as DOMWrapper<HTMLButtonElement>
const rememberBox = (wrapper: VueWrapper) => byRole(wrapper, 'checkbox', t('noun.remember_password'))
const agreeBox = (wrapper: VueWrapper) => byRole(wrapper, 'checkbox', t('text.read_and_agree'))

async function fill(wrapper: VueWrapper, mobile: string, password: string): Promise<void> {
  await input(wrapper, 'mobile').setValue(mobile)
  await input(wrapper, 'password').setValue(password)
}

async function agree(wrapper: VueWrapper): Promise<void> {
  await agreeBox(wrapper).trigger('click')
}

/** The puzzle reports success, as after the engineer solved it. */
async function solvePuzzle(wrapper: VueWrapper, captchaVerification = 'cv-1'): Promise<void> {
  // The event is emitted straight from the stub, without a click on the login button. Tests can
  // therefore submit while that button is disabled, for instance with an unticked agreement or an
  // empty field.
  wrapper.findComponent({ name: 'Verify' }).vm.$emit('success', { captchaVerification })
  await flushPromises()
}

beforeEach(async () => {
  // Clearing forgets the recorded calls but keeps the implementations, so a rejection set by one
  // test would leak into the next. That is why secureSave and login get their normal behaviour
  // again below.
  vi.clearAllMocks()
  secrets.clear()
  secureSave.mockImplementation(async (name: string, value: string) => void secrets.set(name, value))
  // One test switches to English, and the queries and expected texts here assume Chinese.
  await setLanguage('zh-cn')
  vi.mocked(login).mockResolvedValue({ code: 1, message: '登录成功', data: { token: 'tok-1', user: USER } })
})

describe('opening the login screen', () => {
  it('starts empty, with both boxes unticked and the button disabled', async () => {
    const wrapper = await open()
    expect(input(wrapper, 'mobile').element.value).toBe('')
    expect(input(wrapper, 'password').element.value).toBe('')
    expect(rememberBox(wrapper).attributes('aria-checked')).toBe('false')
    expect(agreeBox(wrapper).attributes('aria-checked')).toBe('false')
    expect(button(wrapper).element.disabled).toBe(true)
  })

  it('fills a remembered login but keeps the button disabled until the agreement is ticked', async () => {
    // An empty token with a stored mobile is a signed-out engineer whose login is remembered. The
    // password is kept apart from this record, in the secure storage.
    writeEngineer({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    await rememberPassword('secret-pw')
    const wrapper = await open()
    expect(input(wrapper, 'mobile').element.value).toBe('13800138000')
    expect(input(wrapper, 'password').element.value).toBe('secret-pw')
    expect(rememberBox(wrapper).attributes('aria-checked')).toBe('true')
    expect(button(wrapper).element.disabled).toBe(true)
    await agree(wrapper)
    expect(button(wrapper).element.disabled).toBe(false)
  })

  it('labels every input for assistive technology and hides the password', async () => {
    const wrapper = await open()
    expect(input(wrapper, 'mobile').attributes('name')).toBe('tavren_mobile')
    expect(input(wrapper, 'password').attributes('name')).toBe('tavren_password')
    expect(input(wrapper, 'password').attributes('type')).toBe('password')
  })
})

describe('login button', () => {
  it.each<Field>(['mobile', 'password'])('is disabled again when the %s is cleared', async (field) => {
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    expect(button(wrapper).element.disabled).toBe(false)
    // Each filled field carries its own clear button.
    const clear = allByRole(wrapper, 'button', t('button.clear'))
    expect(clear).toHaveLength(2)
    // The clear buttons follow the order of the fields: index 0 belongs to the mobile and index 1
    // to the password.
    await clear[field === 'mobile' ? 0 : 1].trigger('click')
    expect(input(wrapper, field).element.value).toBe('')
    expect(button(wrapper).element.disabled).toBe(true)
    expect(allByRole(wrapper, 'button', t('button.clear'))).toHaveLength(1)
    // A single character is enough to enable the button again, even for the mobile. The button
    // looks only at whether the fields are filled; the form of the number is checked on
    // submitting.
    await input(wrapper, field).setValue('x')
    expect(button(wrapper).element.disabled).toBe(false)
  })

  it('opens the slide puzzle', async () => {
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    await button(wrapper).trigger('click')
    expect(verifyShow).toHaveBeenCalledTimes(1)
    // The click only opens the puzzle. The sign-in request needs the verification that the puzzle
    // delivers, so it cannot be sent yet.
    expect(login).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  // Each case breaks exactly one rule. '12800138000' has eleven digits but a wrong beginning, and
  // '1380013800' has only ten digits.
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
    // A loading button shows its spinner instead of its text.
    expect(button(wrapper).text()).toBe(t('button.login'))
  })

  it('signs in: stores the record, switches to the receive tab, opens channel and position, loads no badges', async () => {
    writeEngineer({ token: '', info: {}, login: {} })
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw-1')
    await rememberBox(wrapper).trigger('click')
    await agree(wrapper)
    await solvePuzzle(wrapper, 'cv-9')

    expect(login).toHaveBeenCalledWith({
      tavren_mobile: '13800138000',
      tavren_password: 'pw-1',
      app_client_id: 'client-1',
      captchaVerification: 'cv-9',
    })
    expect(readEngineer()).toEqual({ token: 'tok-1', info: USER, login: { tavren_mobile: '13800138000' } })
    // This looks at the whole local storage and not just the engineer record, so the password
    // cannot slip in under another key either.
    expect(JSON.stringify(localStorage)).not.toContain('pw-1')
    expect(await readRememberedPassword()).toBe('pw-1')
    expect(store.setEngineerInfo).toHaveBeenCalledWith(USER)
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
    expect(store.websocket).toHaveBeenCalledTimes(1)
    expect(store.updatePosition).toHaveBeenCalledTimes(1)
    // The badge counters are left alone at sign-in; a call from here would break this test.
    expect(store.initTicketPoolNumber).not.toHaveBeenCalled()
    expect(store.initInspectionUninspectedNumber).not.toHaveBeenCalled()
    expect(store.initUnreadMessageNumber).not.toHaveBeenCalled()
    expect(ensurePushSubscription).toHaveBeenCalledOnce()
  })

  it('forgets the remembered login when the box was unticked, so the next visit starts empty', async () => {
    writeEngineer({ token: '', info: {}, login: { tavren_mobile: '13800138000' } })
    await rememberPassword('secret-pw')
    const first = await open()
    // The remembered login opens with the box ticked, so one click unticks it.
    await rememberBox(first).trigger('click')
    await agree(first)
    await solvePuzzle(first)

    expect(readEngineer().login).toEqual({})
    expect(await readRememberedPassword()).toBe('')
    // The second visit mounts a new page, so its empty fields can only come from what was stored
    // and not from state left in the first one.
    first.unmount()
    const next = await open()
    expect(input(next, 'mobile').element.value).toBe('')
    expect(input(next, 'password').element.value).toBe('')
    expect(rememberBox(next).attributes('aria-checked')).toBe('false')
  })

  it('signs in without remembering anything when the secure storage refuses the password', async () => {
    // A failing key store must not block the sign-in. The mobile is not remembered either, so
    // login stays empty and no half-remembered login appears on the next visit.
    secureSave.mockRejectedValue(new Error('no key store'))
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw-1')
    await rememberBox(wrapper).trigger('click')
    await solvePuzzle(wrapper)
    expect(readEngineer()).toEqual({ token: 'tok-1', info: USER, login: {} })
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
  })

  it.each([
    ['with', { wechat_open_id: 'wx-open', wechat_head: 'https://img/h.png', wechat_nickname: '阿明' }],
    ['without', {}],
  ])('sends the stored external-account binding %s one', async (_case, binding) => {
    // The binding is stored under the same three names that the request uses. In the second case
    // nothing is stored, and the request must carry none of them.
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
    // The refusal carries the host's own message, and that text is what the engineer sees.
    vi.mocked(login).mockRejectedValue(new RequestRefused('/tavren/public/login', 0, '账号或密码错误', null))
    writeEngineer({ token: '', info: {}, login: {} })
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'wrong')
    await agree(wrapper)
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith('账号或密码错误')
    expect(input(wrapper, 'mobile').element.value).toBe('13800138000')
    expect(input(wrapper, 'password').element.value).toBe('wrong')
    expect(button(wrapper).element.disabled).toBe(false)
    // The record is compared with the one seeded above, so a refused sign-in must leave it
    // untouched.
    expect(readEngineer()).toEqual({ token: '', info: {}, login: {} })
    expect(switchTab).not.toHaveBeenCalled()
    expect(store.websocket).not.toHaveBeenCalled()
  })

  it.each([
    ['no token', { user: USER }],
    ['no engineer', { token: 'tok-1' }],
    ['no data at all', null],
  ])('treats a success answer with %s as a page error', async (_case, data) => {
    // Code 1 alone does not make a sign-in: both the token and the engineer are required. The cast
    // lets the incomplete answers past the type check.
    vi.mocked(login).mockResolvedValue({ code: 1, message: '', data } as never)
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith(t('tips.page_error'))
    expect(readEngineer()).toEqual({})
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('lets the engineer try again after a transport failure', async () => {
    // Unlike a refusal, a transport failure has no answer from the host. What counts here is that
    // the loading state ends and the password stays in its field.
    vi.mocked(login).mockRejectedValue(new RequestFailure('/tavren/public/login', 'request:fail offline'))
    const wrapper = await open()
    await fill(wrapper, '13800138000', 'pw')
    await agree(wrapper)
    await solvePuzzle(wrapper)
    // A loading button shows its spinner instead of its text.
    expect(button(wrapper).text()).toBe(t('button.login'))
    expect(input(wrapper, 'password').element.value).toBe('pw')
  })
})

describe('the second of "solved" before the hand-over', () => {
  const WORKBENCH_PATHS = ['/ticket/api/engineer/workbench/index', '/ticket/api/engineer/ticket/wait_receive', '/ticket/api/engineer/workbench/task']
  let fetched: Array<{ path: string; headers: Record<string, string> }>

  beforeEach(() => {
    fetched = []
    // The sign-in itself is mocked at the API, so what arrives here are the workbench requests
    // sent ahead. The stub builds a new Response each time because a body can be read only once.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      fetched.push({ path: new URL(url).pathname, headers: init.headers as Record<string, string> })
      return new Response('{"code":1,"message":"","data":{}}')
    })
  })

  async function solvedOnly(wrapper: VueWrapper, captchaVerification = 'cv-1'): Promise<void> {
    // This stops after the first event, leaving the page in the pause between "solved" and
    // "success".
    wrapper.findComponent({ name: 'Verify' }).vm.$emit('solved', { captchaVerification })
    await flushPromises()
  }

  async function ready(mobile = '13800138000'): Promise<VueWrapper> {
    const wrapper = await open()
    await fill(wrapper, mobile, 'pw')
    await agree(wrapper)
    return wrapper
  }

  it('signs in at once and asks for the workbench with the new token; the hand-over uses that sign-in', async () => {
    const wrapper = await ready()
    await solvedOnly(wrapper, 'cv-9')
    expect(login).toHaveBeenCalledOnce()
    expect(login).toHaveBeenCalledWith(expect.objectContaining({ captchaVerification: 'cv-9' }))
    expect(fetched.map((request) => request.path)).toEqual(WORKBENCH_PATHS)
    // The token must come from the sign-in answer, because the stored record is still empty at
    // this point.
    for (const request of fetched) expect(request.headers.Authorization).toBe('Bearer tok-1')
    // Nothing is kept and nothing moves before the pause ends.
    expect(readEngineer()).toEqual({})
    expect(switchTab).not.toHaveBeenCalled()

    // The call count stays at one after the second event, so the hand-over waits for the early
    // sign-in instead of spending the same verification twice.
    await solvePuzzle(wrapper, 'cv-9')
    expect(login).toHaveBeenCalledOnce()
    expect(readEngineer().token).toBe('tok-1')
    expect(switchTab).toHaveBeenCalledWith('/pages/tabbar/receive')
  })

  it('keeps a refusal for the end of the pause, and what was typed', async () => {
    vi.mocked(login).mockRejectedValue(new RequestRefused('/engineer/sign-in', 0, '账号或密码错误', null))
    const wrapper = await ready()
    await solvedOnly(wrapper)
    expect(showMessage).not.toHaveBeenCalled()
    // Without a token there is nothing to ask the workbench with, so a refused sign-in sends no
    // requests ahead.
    expect(fetched).toEqual([])

    await solvePuzzle(wrapper)
    // The early rejection is held and shown now; the sign-in is not sent a second time.
    expect(login).toHaveBeenCalledOnce()
    expect(showMessage).toHaveBeenCalledWith('账号或密码错误')
    expect(input(wrapper, 'password').element.value).toBe('pw')
    expect(switchTab).not.toHaveBeenCalled()
  })

  it('sends nothing early for a form that breaks a rule; the end of the pause says which', async () => {
    // The button checks only that the fields are filled, so a mobile of the wrong form can get as
    // far as the puzzle.
    const wrapper = await ready('12800138000')
    await solvedOnly(wrapper)
    expect(login).not.toHaveBeenCalled()
    await solvePuzzle(wrapper)
    expect(showMessage).toHaveBeenCalledWith(t('tips.mobile_error'))
    expect(login).not.toHaveBeenCalled()
  })
})

describe('language menu', () => {
  // The toggle is named after the current language, so this finds it only while Chinese is active.
  // After a switch it has to be looked up by its new name.
  const toggle = (wrapper: VueWrapper) => byRole(wrapper, 'button', languageName('zh-cn'))
  const options = (wrapper: VueWrapper) => allByRole(wrapper, 'option')

  it('lists the three languages in order with the current one selected', async () => {
    const wrapper = await open()
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('false')
    expect(hasRole(wrapper, 'listbox')).toBe(false)
    await toggle(wrapper).trigger('click')
    expect(toggle(wrapper).attributes('aria-expanded')).toBe('true')
    expect(options(wrapper).map((option) => option.text())).toEqual(['简体中文', '英文', '繁体中文'])
    expect(options(wrapper).map((option) => option.attributes('aria-selected'))).toEqual(['true', 'false', 'false'])
    await toggle(wrapper).trigger('click')
    // Closing removes the options from the page instead of merely hiding them.
    expect(options(wrapper)).toHaveLength(0)
  })

  it('switches every text at once and stores the choice', async () => {
    const wrapper = await open()
    await toggle(wrapper).trigger('click')
    await byRole(wrapper, 'option', '英文').trigger('click')
    // The choice is stored by the time the click has settled, while the texts may follow later,
    // once their table has loaded.
    expect(storedLanguage()).toBe('en-us')
    expect(options(wrapper)).toHaveLength(0)
    // The English table is loaded on first use.
    await vi.waitFor(() => expect(byRole(wrapper, 'heading').text()).toBe('Welcome to login'))
    expect(hasRole(wrapper, 'button', 'English')).toBe(true)
    expect(button(wrapper).text()).toBe('Login')
    expect(input(wrapper, 'mobile').attributes('placeholder')).toBe('Please enter your phone number')
    expect(hasRole(wrapper, 'checkbox', 'Remember password')).toBe(true)
    expect(hasRole(wrapper, 'button', 'Forgot password?')).toBe(true)
    expect(hasRole(wrapper, 'button', 'Register Now')).toBe(true)
  })
})

describe('links', () => {
  // Both legal texts share one web page, where type picks the document: 1 for the terms and 2 for
  // the privacy policy.
  it.each([
    ['the password reset', 'text.forget_password', '/pages/login/forget'],
    ['the terms of service', 'text.agreement', '/pages/web?type=1&source=login'],
    ['the privacy policy', 'text.privacy_policy', '/pages/web?type=2&source=login'],
    ['the registration', 'noun.now_register', '/pages/login/register'],
  ])('push %s', async (_case, label, url) => {
    const wrapper = await open()
    await byRole(wrapper, 'button', t(label)).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})
