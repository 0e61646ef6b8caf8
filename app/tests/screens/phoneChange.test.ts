// @vitest-environment jsdom
// The phone number screen and the two-step change, reached through the whole app with a signed-in
// engineer: a fake host answers the start-up check, the slide puzzle and the three change
// requests through the real request layer; found by role and text.
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { ENDPOINTS } from '@/common/endpoints'
import { MINE_ROUTE, SETTING_MOBILE_ROUTE, SETTING_MODIFY_ROUTE, SETTING_ROUTE } from '@/common/routeNames'
import { t } from '@/locale'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byLabel, byRole, hasRole } from '../helpers/queries'
import { PUZZLE_VERIFICATION, puzzleAnswers, slidePuzzle } from '../helpers/puzzle'
import { arrive, done, refusal, says } from '../ticketLists/fixtures'

/**
 * The code countdown runs on fake timers, so tests can pass twenty seconds without waiting for
 * them.
 */
const visit = screenTests({ timers: {} })

const OLD = '13800000001'
const NEW = '13900000456'
const INFO = { tavren_user_id: 7, tavren_name: '王工', tavren_mobile: OLD }
const REMEMBERED = { token: 'tok-1', info: INFO, login: { tavren_mobile: OLD } }
/**
 * Differs from REMEMBERED only in its empty `login`. It shows whether a change of number writes
 * into a login that held none.
 */
const NOT_REMEMBERED = { token: 'tok-1', info: INFO, login: {} }

/** The title bar's back arrow: the first control named like the return button. */
const titleBack = (app: VisitedApp) => allByRole(app.root, 'button', t('button.return'))[0]!

const CODE = ENDPOINTS.getUpMobileCode.path
const CHECK = ENDPOINTS.validateUpMobileCode.path
const SET = ENDPOINTS.setMobile.path

let host: FakeHost

/**
 * `answers` is spread last, so an entry given by a test replaces the default for the same path. By
 * default each step succeeds, and a test names only the answer it wants to differ.
 */
function open(route: string, answers: Record<string, HostAnswer> = {}, engineer: unknown = REMEMBERED): Promise<VisitedApp> {
  host = fakeHost({
    [ENDPOINTS.checkLoginToken.path]: done(),
    ...puzzleAnswers(),
    [CODE]: { code: 1, message: '验证码已发送', data: null },
    [CHECK]: done(),
    [SET]: done(),
    ...answers,
  })
  return visit(route, { host, engineer, checkLogin: true })
}

/**
 * The bodies of all requests to one path, oldest first. Both steps ask for a code at the same
 * path, so step 2 tests look at the last one.
 */
const sent = (path: string) => host.requests.filter((request) => request.path === path).map((request) => request.body)
const stored = () => JSON.parse(localStorage.getItem('engineer') ?? 'null') as typeof REMEMBERED
const button = (app: VisitedApp, key: string) => byRole(app.root, 'button', t(key)) as DOMWrapper<HTMLButtonElement>
const heading = (app: VisitedApp) => byRole(app.root, 'heading').text()
const codeInput = (app: VisitedApp, label = 'form.enter.verify_code') => byLabel(app.root, t(label))

/**
 * One button with two captions: the plain one, and one with the seconds left, such as "60秒后重新获取".
 * The anchors keep out a button that merely contains these words.
 */
const CODE_CAPTION = /^(获取验证码|\d+秒后重新获取)$/
function codeButton(app: VisitedApp): DOMWrapper<HTMLButtonElement> {
  const found = allByRole(app.root, 'button').filter((candidate) => CODE_CAPTION.test(accessibleName(candidate.element)))
  // Throws instead of taking the first match, so a screen showing no code button, or the buttons
  // of both steps at once, fails here with a clear message.
  if (found.length !== 1) throw new Error(`expected one code button, found ${found.length}`)
  return found[0] as DOMWrapper<HTMLButtonElement>
}

/** Proves the current number: a code behind the puzzle, typed, checked. */
async function passStepOne(app: VisitedApp): Promise<void> {
  // The order matters: the tap opens the puzzle, solving it sends the code request, and the next
  // button stays disabled until a code is typed. It does not check that step 2 opened, so a test
  // may also use it with a refused check.
  await app.tap(codeButton(app))
  await slidePuzzle(app)
  await codeInput(app).setValue('111111')
  await app.tap(button(app, 'button.next_step'))
}

describe('the phone number screen', () => {
  it('shows the bound number and replaces itself with the change screen', async () => {
    const app = await open(SETTING_MOBILE_ROUTE)
    expect(heading(app)).toBe(t('noun.mobile'))
    expect(says(app, t('text.now_bind_phone'))).toBe(true)
    expect(says(app, OLD)).toBe(true)
    await app.tap(button(app, 'button.update_phone'))
    await arrive(app, SETTING_MODIFY_ROUTE)
    // Replaced, not pushed: the title bar's back from step 1 replaces the change screen in turn.
    await app.tap(titleBack(app))
    await arrive(app, SETTING_MOBILE_ROUTE)
  })

  it.each([
    ['the title bar', (app: VisitedApp) => app.tap(titleBack(app))],
    // The title bar's back arrow bears the same name; the return button comes after it.
    ['the return button', (app: VisitedApp) => app.tap(allByRole(app.root, 'button', t('button.return')).at(-1)!)],
  ])('goes to the settings screen by %s', async (_case, goBack) => {
    const app = await open(SETTING_MOBILE_ROUTE)
    await goBack(app)
    await arrive(app, SETTING_ROUTE)
  })

  it.each([SETTING_MOBILE_ROUTE, SETTING_MODIFY_ROUTE])('leaves %s for the mine tab by the system back, as every settings screen does', async (route) => {
    const app = await open(MINE_ROUTE)
    const { navigateTo, redirectTo } = await import('@/platform/navigator')
    // Builds the stack by hand: settings is pushed over the mine tab and then replaced by the
    // tested screen. The system back therefore finds the mine tab directly underneath.
    await navigateTo(`/${SETTING_ROUTE}`)
    await arrive(app, SETTING_ROUTE)
    await redirectTo(`/${route}`)
    await arrive(app, route)
    await app.back()
    await arrive(app, MINE_ROUTE)
  })

  it('says none when the engineer record holds no number', async () => {
    // This record has no tavren_mobile in either `info` or `login`, so there is no number to fall
    // back on.
    const app = await open(SETTING_MOBILE_ROUTE, {}, { token: 'tok-1', info: { tavren_name: '王工' }, login: {} })
    expect(says(app, t('noun.none'))).toBe(true)
  })
})

describe('step 1 of the change', () => {
  it('sends the code to the current number behind the puzzle and counts down', async () => {
    const app = await open(SETTING_MODIFY_ROUTE)
    expect(heading(app)).toBe(t('button.return'))
    expect(says(app, t('text.code_send_to'))).toBe(true)
    expect(says(app, OLD)).toBe(true)
    await app.tap(codeButton(app))
    await slidePuzzle(app)
    // The request carries the number from the stored record together with the proof from the
    // solved puzzle; nothing is typed in step 1 to choose the number.
    expect(sent(CODE)).toEqual([{ mobile: OLD, captchaVerification: PUZZLE_VERIFICATION }])
    expect(says(app, t('tips.code_sended'))).toBe(true)
    expect(codeButton(app).text()).toBe('60秒后重新获取')
    expect(codeButton(app).element.disabled).toBe(true)
  })

  it('keeps its countdown running when the screen is left and opened again', async () => {
    const app = await open(SETTING_MODIFY_ROUTE)
    await app.tap(codeButton(app))
    await slidePuzzle(app)
    await app.tap(titleBack(app))
    await arrive(app, SETTING_MOBILE_ROUTE)
    // Twenty of the sixty seconds pass while the other screen is shown. The button must then read
    // 40, neither a fresh 60 nor the 60 at which it was left.
    await vi.advanceTimersByTimeAsync(20_000)
    await app.tap(button(app, 'button.update_phone'))
    await arrive(app, SETTING_MODIFY_ROUTE)
    expect(codeButton(app).text()).toBe('40秒后重新获取')
    expect(codeButton(app).element.disabled).toBe(true)
  })

  it('disables next until a code is typed, checks it with the current number and opens step 2 with the code cleared', async () => {
    const app = await open(SETTING_MODIFY_ROUTE)
    expect(button(app, 'button.next_step').element.disabled).toBe(true)
    await passStepOne(app)
    // The code goes out under `verify_code` with the old number beside it, so the host can match
    // the two.
    expect(sent(CHECK)).toEqual([{ verify_code: '111111', tavren_mobile: OLD }])
    expect(heading(app)).toBe(t('noun.update_phone'))
    // Step 2 labels its code field differently, so this finds the field of the new step. It must
    // not carry over the '111111' typed before.
    expect(codeInput(app, 'noun.code').element.value).toBe('')
    // The new number's code has a countdown of its own.
    expect(codeButton(app).text()).toBe(t('button.get_code'))
  })

  it('shows a refusal of the check and stays in step 1 with the code kept', async () => {
    // The refusal is given at opening because passStepOne itself sends the check.
    const app = await open(SETTING_MODIFY_ROUTE, { [CHECK]: refusal('验证码错误') })
    await passStepOne(app)
    expect(says(app, '验证码错误')).toBe(true)
    expect(heading(app)).toBe(t('button.return'))
    expect(codeInput(app).element.value).toBe('111111')
    expect(button(app, 'button.next_step').element.disabled).toBe(false)
  })
})

describe('step 2 of the change', () => {
  it('asks for a code for an empty new number all the same and shows the refusal', async () => {
    const app = await open(SETTING_MODIFY_ROUTE)
    await passStepOne(app)
    // Set after step 1, which needs a successful answer from this same path to get its own code.
    host.answer(CODE, refusal('手机号格式错误'))
    await app.tap(codeButton(app))
    await slidePuzzle(app)
    // The screen sends the empty number as it is and leaves the judgement to the host.
    expect(sent(CODE).at(-1)).toEqual({ mobile: '', captchaVerification: PUZZLE_VERIFICATION })
    expect(says(app, '手机号格式错误')).toBe(true)
    // A refused request starts no countdown, so another code can be asked for at once.
    expect(codeButton(app).element.disabled).toBe(false)
  })

  // The last column is the `login` expected afterwards. A remembered number is replaced by the new
  // one, while an empty login stays empty and does not gain a number.
  it.each([
    ['a remembered login', REMEMBERED, { tavren_mobile: NEW }],
    ['no remembered login', NOT_REMEMBERED, {}],
  ])('sets the new number everywhere it is kept, with %s, and shows it on the phone number screen', async (_case, engineer, login) => {
    const app = await open(SETTING_MODIFY_ROUTE, {}, engineer)
    await passStepOne(app)
    await byLabel(app.root, t('noun.new_phone')).setValue(NEW)
    await app.tap(codeButton(app))
    await slidePuzzle(app)
    // The first code request went to the old number in step 1; this last one must name the new
    // number.
    expect(sent(CODE).at(-1)).toEqual({ mobile: NEW, captchaVerification: PUZZLE_VERIFICATION })
    await codeInput(app, 'noun.code').setValue('222222')
    await app.tap(button(app, 'button.confirm'))
    expect(sent(SET)).toEqual([{ tavren_mobile: NEW, verify_code: '222222' }])
    // Compares the whole stored record: the number changes in `info`, and the token, id and name
    // stay.
    expect(stored()).toEqual({ token: 'tok-1', info: { ...INFO, tavren_mobile: NEW }, login })
    expect(says(app, t('success.update'))).toBe(true)
    // The clock is faked, so this half second has to be advanced by hand before waiting for the
    // phone number screen.
    await vi.advanceTimersByTimeAsync(500)
    await arrive(app, SETTING_MOBILE_ROUTE)
    expect(says(app, NEW)).toBe(true)
    // The old number must be gone from the screen, so showing both numbers would fail too.
    expect(says(app, OLD)).toBe(false)
  })

  it('shows a refusal, keeps the stored number and what was typed', async () => {
    const app = await open(SETTING_MODIFY_ROUTE, { [SET]: refusal('验证码已过期') })
    await passStepOne(app)
    await byLabel(app.root, t('noun.new_phone')).setValue(NEW)
    // No code is requested for the new number here. The confirm button needs only the typed
    // values, and the host's answer decides the outcome.
    await codeInput(app, 'noun.code').setValue('222222')
    await app.tap(button(app, 'button.confirm'))
    expect(says(app, '验证码已过期')).toBe(true)
    // The record is written only after the host accepts the change, so a refusal leaves the old
    // number in both places.
    expect(stored()).toEqual(REMEMBERED)
    expect(heading(app)).toBe(t('noun.update_phone'))
    expect(byLabel(app.root, t('noun.new_phone')).element.value).toBe(NEW)
    expect(button(app, 'button.confirm').element.disabled).toBe(false)
  })

  // The two steps share one route, so going back from step 2 changes the step and not the screen.
  // Both ways back must do the same.
  it.each([
    ['the back control', (app: VisitedApp) => app.tap(byRole(app.root, 'button', t('button.return')))],
    ['the back key', (app: VisitedApp) => app.back()],
  ])('returns to step 1 by %s, and the typed new number is still there on the way back', async (_case, goBack) => {
    const app = await open(SETTING_MODIFY_ROUTE)
    await passStepOne(app)
    await byLabel(app.root, t('noun.new_phone')).setValue(NEW)
    await goBack(app)
    expect(app.route()).toBe(SETTING_MODIFY_ROUTE)
    expect(heading(app)).toBe(t('button.return'))
    // The confirm button belongs to step 2, so its absence shows that the second form is no longer
    // offered.
    expect(hasRole(app.root, 'button', t('button.confirm'))).toBe(false)
    // The first code still counts down: the one already sent is typed again.
    await codeInput(app).setValue('111111')
    await app.tap(button(app, 'button.next_step'))
    // The new number survives the trip to step 1 and through a second check, although the code
    // fields are typed afresh.
    expect(byLabel(app.root, t('noun.new_phone')).element.value).toBe(NEW)
  })
})
