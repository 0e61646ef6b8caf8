// The personal profile as an engineer reaches it: the whole app at the profile's route, a fake
// host answering the profile endpoints and the picture rule, and a fake XHR for the avatar.
import { describe, expect, it, vi } from 'vitest'
import { MINE_ROUTE, PERSONAL_ROUTE } from '@/common/routeNames'
import { installFakeXhr, uploadAnswer, type FakeXhr } from '../helpers/fakeXhr'
import { fakeHost, type FakeHost, type HostAnswer, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { byLabel, byRole } from '../helpers/queries'
import { choose, IMAGE_RULE, pictures } from '../helpers/uploads'
import { arrive, counted, done, refusal, says } from '../ticketLists/fixtures'

const DETAIL = '/tavren/engineer/personal/detail'
const UPDATE = '/tavren/engineer/personal/update'
/**
 * The mine tab asks for these five counts when a test goes back to it from the profile, so this
 * host has to answer them too.
 */
const COUNTS = ['my', 'wait_receive', 'received', 'started', 'completed'].map((name) => `/engineer/ticket/number/${name}`)

const OLD_FACE = '/ticket/static/uploads/image/old.png'
const NEW_FACE = '/ticket/static/uploads/image/new.png'
/**
 * The signed-in record as it is stored. It has no e-mail, which lets the saving test prove that
 * the e-mail is not added to it.
 */
const RECORD = {
  token: 'tok-1',
  info: { tavren_user_id: 7, tavren_name: '王工', tavren_mobile: '13900000123', tavren_face: OLD_FACE },
  login: { tavren_mobile: '13900000123' },
}

const visit = screenTests()

let host: FakeHost
let xhr: FakeXhr

/**
 * The default detail agrees with the stored record in name and avatar and adds an e-mail. Tests of
 * a failing load pass their own answer.
 */
async function open(detail: HostAnswer = { code: 1, message: '', data: { tavren_face: OLD_FACE, tavren_name: '王工', tavren_email: 'wang@example.com' } }): Promise<VisitedApp> {
  host = fakeHost({
    [DETAIL]: detail,
    [UPDATE]: done(),
    [IMAGE_RULE]: { code: 1, message: '', data: {} },
    ...Object.fromEntries(COUNTS.map((path) => [path, counted(0)])),
  })
  // Installed before the app is visited, and replaced for each test, so `xhr.last()` refers to an
  // upload of the running test.
  xhr = installFakeXhr()
  // Object.assign puts the two functions on the existing URL constructor and returns that same
  // constructor, so `new URL(...)` keeps working. The preview address is a fixed text.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:local/preview', revokeObjectURL: () => undefined }))
  return visit(PERSONAL_ROUTE, { host, engineer: RECORD })
}

const nameInput = (app: VisitedApp) => byLabel(app.root, '姓名')
const emailInput = (app: VisitedApp) => byLabel(app.root, '邮箱')
const faceSrc = (app: VisitedApp) => app.root.find('main img').attributes('src')
const uploadLine = (app: VisitedApp) => app.root.find('[aria-live="polite"]').text()
/**
 * Reads what was written to localStorage, not what the screen shows, so a change held only in the
 * form does not appear here. With no record stored the result is undefined.
 */
const storedInfo = () => (JSON.parse(localStorage.getItem('engineer') ?? '{}') as typeof RECORD).info
const updates = () => host.requests.filter((request) => request.path === UPDATE).map((request) => request.body)

/**
 * Only starts the upload. It stays open until the test moves it on through `xhr.last()` with
 * progress, a response or a failure.
 */
async function uploadAvatar(app: VisitedApp): Promise<void> {
  await choose(byLabel(app.root, '上传图片'), pictures('face.png'))
  await app.settle()
}

describe('loading', () => {
  it('fills the form from the host', async () => {
    const app = await open()
    expect(nameInput(app).element.value).toBe('王工')
    expect(emailInput(app).element.value).toBe('wang@example.com')
    expect(faceSrc(app)).toMatch(/old\.png$/)
    expect(uploadLine(app)).toBe('点击上传')
  })

  // An empty last column means that no message is checked for in that case; only the refusal
  // brings a text of its own.
  it.each([
    ['no avatar', { code: 1, message: '', data: { tavren_name: '王工', tavren_face: '' } }, ''],
    ['a refusal', refusal('资料暂不可用'), '资料暂不可用'],
    ['fields of the wrong kind', { code: 1, message: '', data: { tavren_face: 5, tavren_name: null, tavren_email: {} } }, ''],
  ])('with %s shows the default avatar and empty fields', async (_case, answer, toast) => {
    const app = await open(answer)
    // The stored record still holds the old avatar in these cases, so the default picture shows
    // that the form does not fall back on that record.
    expect(faceSrc(app)).toMatch(/\/avatar\.png$/)
    expect(emailInput(app).element.value).toBe('')
    if (toast) expect(says(app, toast)).toBe(true)
  })
})

describe('the avatar', () => {
  it('counts up in full-width parentheses, then shows the new picture without saving it', async () => {
    const app = await open()
    await uploadAvatar(app)
    // 35 of 100 bytes gives 35%. A second step to 80 follows, to show that the line keeps up with
    // the upload.
    xhr.last().progress(35, 100)
    await app.settle()
    expect(uploadLine(app)).toBe('上传中（35%）')
    xhr.last().progress(80, 100)
    await app.settle()
    expect(uploadLine(app)).toBe('上传中（80%）')
    xhr.last().respond(200, uploadAnswer(1, { file_url: NEW_FACE }))
    await app.settle()
    expect(uploadLine(app)).toBe('')
    expect(faceSrc(app)).toMatch(/new\.png$/)
    // The uploaded picture lives in the form alone at this point. Neither the host nor the stored
    // record hears of it until the engineer saves.
    expect(updates()).toEqual([])
    expect(storedInfo().tavren_face).toBe(OLD_FACE)
  })

  it('a failed upload keeps the old avatar and invites to upload again', async () => {
    const app = await open()
    await uploadAvatar(app)
    xhr.last().progress(40, 100)
    // Fails after 40% has been reported, so the line has to drop the progress and return to its
    // invitation.
    xhr.last().fail()
    await app.settle()
    expect(uploadLine(app)).toBe('点击上传')
    expect(faceSrc(app)).toMatch(/old\.png$/)
  })

  it('leaving after an upload without saving keeps the old avatar on the mine tab', async () => {
    const app = await open()
    await uploadAvatar(app)
    xhr.last().respond(200, uploadAnswer(1, { file_url: NEW_FACE }))
    await app.settle()
    await app.back()
    await arrive(app, MINE_ROUTE)
    // The mine tab shows the stored record's avatar, which the upload alone has not touched.
    expect(byRole(app.root, 'button', '编辑个人信息').find('img').attributes('src')).toMatch(/old\.png$/)
    expect(updates()).toEqual([])
  })
})

describe('saving', () => {
  it('sends the three values; the record and the mine tab take the avatar and the name, not the e-mail', async () => {
    const app = await open()
    await uploadAvatar(app)
    xhr.last().respond(200, uploadAnswer(1, { file_url: NEW_FACE }))
    await app.settle()
    // The spaces around the name are there to be trimmed: the request and the stored record both
    // hold '王大工'.
    await nameInput(app).setValue('  王大工 ')
    await emailInput(app).setValue('dagong@example.com')
    await app.tap(byRole(app.root, 'button', '保存'))
    expect(updates()).toEqual([{ tavren_face: NEW_FACE, tavren_name: '王大工', tavren_email: 'dagong@example.com' }])
    expect(says(app, '修改成功')).toBe(true)
    // The whole record is compared, so an e-mail written into it would fail, as would a lost id or
    // mobile number.
    expect(storedInfo()).toEqual({ ...RECORD.info, tavren_face: NEW_FACE, tavren_name: '王大工' })
    // Saving does not leave the screen, so the test goes back by the button itself.
    expect(app.route()).toBe(PERSONAL_ROUTE)
    await app.tap(byRole(app.root, 'button', '返回'))
    await arrive(app, MINE_ROUTE)
    const head = byRole(app.root, 'button', '编辑个人信息')
    expect(head.text()).toContain('王大工')
    expect(head.find('img').attributes('src')).toMatch(/new\.png$/)
  })

  it('a refused save says why and leaves the stored record and the form as they were', async () => {
    const app = await open()
    // Replaces the update answer after loading, so the form is filled normally and only the save
    // is refused.
    host.answer(UPDATE, refusal('邮箱格式不正确'))
    await emailInput(app).setValue('not-a-mail')
    await app.tap(byRole(app.root, 'button', '保存'))
    expect(says(app, '邮箱格式不正确')).toBe(true)
    // The stored record must change only after the host has accepted, never ahead of the answer.
    expect(storedInfo()).toEqual(RECORD.info)
    expect(emailInput(app).element.value).toBe('not-a-mail')
  })

  // Three spaces count as empty because the name is trimmed. %j prints the value in quotes, so the
  // two cases can be told apart in the test names.
  it.each(['', '   '])('refuses the empty name %j before sending', async (name) => {
    const app = await open()
    await nameInput(app).setValue(name)
    await app.tap(byRole(app.root, 'button', '保存'))
    expect(says(app, '请输入姓名')).toBe(true)
    expect(updates()).toEqual([])
  })
})
