// @vitest-environment jsdom
// The bulletin screen as an engineer reaches it: the whole app at the screen's route, a fake
// host behind it, found by role and text. On jsdom, whose DOM the sanitiser holds on.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fakeHost, visitView, type VisitedApp } from '../helpers/visit'
import { allByRole, byRole } from '../helpers/queries'

const ENGINEER = { token: 'tok-1', info: { tavren_user_id: 7, tavren_name: '王工', login_client: 'App' }, login: {} }

const BULLETIN = {
  tavren_bulletin_id: 3,
  tavren_title: '安全培训通知',
  tavren_content: '<p>请于<strong>周五</strong>参加培训。<a href="sms:10086">短信</a></p>',
  attachments: [{ file_name: '培训手册.pdf', file_size: 1048576, file_path: '/static/files/manual.pdf' }],
}

let app: VisitedApp | undefined
afterEach(() => {
  app?.unmount()
  app = undefined
})

describe('the bulletin screen', () => {
  it.each([
    ['zh-cn', '附件', '下载 培训手册.pdf'],
    ['en-us', 'Attachment', 'Download 培训手册.pdf'],
  ] as const)('in %s shows the bulletin and opens its file beside the app', async (lang, attachment, download) => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null)
    app = await visitView('pages/bulletin/detail', { engineer: ENGINEER, lang, storage: { bulletin: BULLETIN } })
    expect(byRole(app.root, 'heading', '安全培训通知').exists()).toBe(true)
    expect(app.root.text()).toContain(attachment)
    // The sanitiser dropped the link of a scheme the opener does not open.
    expect(allByRole(app.root, 'link', '短信')).toEqual([])
    await app.tap(byRole(app.root, 'button', download))
    expect(opened).toHaveBeenCalledWith(expect.stringMatching(/\/ticket\/static\/files\/manual\.pdf$/), '_blank', 'noopener,noreferrer')
  })

  it('goes back to the receive tab, which asks the host for its workbench', async () => {
    const host = fakeHost()
    app = await visitView('pages/bulletin/detail', { host, engineer: ENGINEER, storage: { bulletin: BULLETIN } })
    await app.back()
    await vi.waitFor(() => expect(app?.route()).toBe('pages/tabbar/receive'))
    await app.settle()
    expect(host.requests.map((request) => request.path)).toContain('/engineer/workbench/index')
    expect(host.requests.every((request) => request.headers.Authorization === 'Bearer tok-1')).toBe(true)
  })
})
