// @vitest-environment jsdom
// The bulletin screen as an engineer reaches it: the whole app at the screen's route, a fake
// host behind it, found by role and text. On jsdom, whose DOM the sanitiser holds on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { APP_URL } from '@/config'
import { RECEIVE_ROUTE } from '@/common/routeNames'
import { fakeHost, type VisitedApp } from '../helpers/visit'
import { screenTests } from '../helpers/screen'
import { accessibleName, allByRole, byRole, hasRole } from '../helpers/queries'

/**
 * The token comes back in the last part of the navigation test, where each request must carry it
 * as `Bearer tok-1`.
 */
const ENGINEER = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工', login_client: 'App' }, login: {} }
const BULLETIN_ROUTE = 'pages/bulletin/detail'

/**
 * Each value feeds a check: the sms link must be dropped while the strong text stays, 1048576
 * bytes (1024 × 1024) reads as 1MB and 2048 as 2.00KB, and one file has a host path where the
 * other has a full address.
 */
const BULLETIN = {
  tavren_bulletin_id: 3,
  tavren_title: '安全培训通知',
  tavren_content: '<p>请于<strong>周五</strong>参加培训。<a href="sms:10086">短信</a></p>',
  attachments: [
    { file_name: '培训手册.pdf', file_size: 1048576, file_path: '/static/files/manual.pdf' },
    { file_name: '签到表.xlsx', file_size: 2048, file_path: 'https://files.example.com/sign.xlsx' },
  ],
}

const visit = screenTests()
// The download test replaces methods on `URL`, `window` and the anchor prototype, which are shared
// by the whole file and would otherwise stay replaced in later tests.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * With undefined the storage gets no `bulletin` key at all, which differs from a key holding an
 * unusable value.
 */
const open = (stored: unknown, lang?: 'zh-cn' | 'en-us') =>
  visit(BULLETIN_ROUTE, { engineer: ENGINEER, lang, storage: stored === undefined ? {} : { bulletin: stored } })

const buttonNames = (root: VisitedApp['root']) => allByRole(root, 'button').map((button) => accessibleName(button.element))

describe('the bulletin screen', () => {
  it.each([
    ['zh-cn', '附件', '下载', ['培训手册.pdf(1MB)下载', '签到表.xlsx(2.00KB)下载']],
    ['en-us', 'Attachment', 'Download', ['培训手册.pdf(1MB)Download', '签到表.xlsx(2.00KB)Download']],
  ] as const)('in %s shows the title, the sanitised body and the files with their sizes', async (lang, attachment, download, lines) => {
    const app = await open(BULLETIN, lang)
    // The screen's heading in the title bar (cut when long), and the card's whole title below it.
    expect(allByRole(app.root, 'heading', '安全培训通知').map((heading) => heading.attributes('aria-level') ?? heading.element.tagName)).toEqual(['1', 'H2'])
    // Splitting gives one piece more than there are matches, so 3 pieces mean the title is written
    // exactly twice: in the bar and in the card.
    expect(app.root.text().split('安全培训通知')).toHaveLength(3)
    expect(app.root.text()).toContain(attachment)
    expect(app.root.find('strong').text()).toBe('周五')
    expect(app.root.text()).toContain('请于周五参加培训。')
    // The sanitiser dropped the link of a scheme the opener does not open.
    expect(allByRole(app.root, 'link', '短信')).toEqual([])
    const files = byRole(app.root, 'list')
    expect(allByRole(files, 'listitem').map((line) => accessibleName(line.element))).toEqual(lines)
    // The visible text is only the verb; the file's name is in the accessible name, which tells
    // the buttons of several files apart.
    expect(byRole(files, 'button', `${download} 培训手册.pdf`).text()).toBe(download)
  })

  it.each([
    ['a path on the host', '下载 培训手册.pdf', '培训手册.pdf', `${APP_URL}/static/files/manual.pdf`],
    ['an address elsewhere', '下载 签到表.xlsx', '签到表.xlsx', 'https://files.example.com/sign.xlsx'],
  ])('downloads a file at %s through the download dialog and stays', async (_case, button, title, address) => {
    // The object URL and the anchor click are stubbed so that saving ends in a recorded call
    // instead of a real navigation or download.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:saved')
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined)
    const saved = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockReturnValue(undefined)
    vi.spyOn(window, 'open').mockReturnValue(null)
    const host = fakeHost()
    const app = await visit(BULLETIN_ROUTE, { host, engineer: ENGINEER, storage: { bulletin: BULLETIN } })
    await app.tap(byRole(app.root, 'button', button))
    const dialog = byRole(app.root, 'dialog', title)
    expect(dialog.text()).toContain('等待下载')
    await app.tap(byRole(dialog, 'button', '开始下载'))
    // The save follows an asynchronous download, so the click is awaited; `toHaveBeenCalledOnce`
    // also rejects a second save.
    await vi.waitFor(() => expect(saved).toHaveBeenCalledOnce())
    const asked = host.requests.map((request) => request.path)
    // Requests are recorded by path, so the address is reduced to the same form: the second case
    // compares `/sign.xlsx`.
    expect(asked).toContain(new URL(address).pathname)
    expect(asked).toContain('/tavren/public/file/clear_progress')
    expect(app.root.text()).toContain(`文件已保存至${title}`)
    expect(app.route()).toBe(BULLETIN_ROUTE)
  })

  // The text case matters because `'none'` has a length of 4, so a check on length alone would
  // take it for a filled list.
  it.each([
    ['an empty list', []],
    ['no list', undefined],
    ['something else', 'none'],
  ])('shows no divider and no files for %s of attachments', async (_case, attachments) => {
    const app = await open({ ...BULLETIN, attachments })
    // Shows that the bulletin itself was drawn, so the missing divider and list below cannot come
    // from an empty screen.
    expect(allByRole(app.root, 'heading', '安全培训通知')).toHaveLength(2)
    expect(app.root.text()).not.toContain('附件')
    expect(hasRole(app.root, 'list')).toBe(false)
    expect(buttonNames(app.root)).toEqual(['返回'])
  })

  // A list is also an object in JavaScript, so `[1, 2]` passes a plain object check and simply
  // lacks every field the screen reads.
  it.each([
    ['nothing stored', undefined],
    ['a stored text', 'bulletin'],
    ['a stored list', [1, 2]],
  ])('shows an empty title, body and no files for %s', async (_case, stored) => {
    const app = await open(stored)
    expect(app.route()).toBe(BULLETIN_ROUTE)
    expect(hasRole(app.root, 'heading')).toBe(false)
    expect(hasRole(app.root, 'list')).toBe(false)
    // Only the nameless back arrow is drawn: no title in the bar, no body.
    expect(app.root.text()).toBe('')
    // The arrow has no text, so it is found through its accessible name. Being the only button, it
    // also shows that no download is offered.
    expect(buttonNames(app.root)).toEqual(['返回'])
  })

  // The table holds functions of the visited app because no app exists yet when the cases are
  // declared.
  it.each([
    ['the back arrow', (visited: VisitedApp) => visited.tap(byRole(visited.root, 'button', '返回'))],
    ['the system back key', (visited: VisitedApp) => visited.back()],
  ])('goes back from %s to the receive tab, which asks the host for its workbench', async (_case, goBack) => {
    const host = fakeHost()
    const app = await visit(BULLETIN_ROUTE, { host, engineer: ENGINEER, storage: { bulletin: BULLETIN } })
    await goBack(app)
    await vi.waitFor(() => expect(app.route()).toBe(RECEIVE_ROUTE))
    // The route can change before the tab's requests are recorded, so they are given time to
    // finish before being inspected.
    await app.settle()
    expect(window.location.hash).toBe(`#/${RECEIVE_ROUTE}`)
    expect(host.requests.map((request) => request.path)).toContain('/engineer/workbench/index')
    // `every` is true for an empty list; the line before guarantees at least one request.
    expect(host.requests.every((request) => request.headers.Authorization === 'Bearer tok-1')).toBe(true)
  })

  it('keeps the handed-over record while open and removes it when it closes', async () => {
    const app = await open(BULLETIN)
    // A missing key falls back to the text `null`, which parses to null and fails as an ordinary
    // mismatch.
    expect(JSON.parse(localStorage.getItem('bulletin') ?? 'null')).toEqual(BULLETIN)
    await app.back()
    await vi.waitFor(() => expect(app.route()).toBe(RECEIVE_ROUTE))
    // `getItem` returns null only for an absent key, so a record overwritten with an empty text
    // would not pass.
    expect(localStorage.getItem('bulletin')).toBeNull()
  })
})
