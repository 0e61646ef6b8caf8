/*
 * Checks the receive tab in a browser against a running host. Expected values come from the host
 * itself, read through its API or straight from its database, and are compared with what the
 * screen shows. Actions on the screen are then traced back into the database, the browser's
 * storage or the next route. Tests find tickets they create by a time-stamped title, so other
 * tasks in the list do not disturb them. Some tests also rely on the engineer's starting state,
 * such as a free status.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { test, expect } from '../support/fixtures'
import { apiCall, apiSignIn } from '../support/apiSession'
import {
  DEMO_PASSWORD,
  ENGINEERS,
  expectRoute,
  openSignedIn,
  signIn,
  storedEngineer,
  tabBadge,
  watchWelcome,
} from '../support/app'
import { createTicket } from '../support/dispatcher'

/**
 * `total` counts the whole list while `data` holds the requested page of it, so with a limit of 5
 * the two can differ.
 */
interface Page1<T> {
  list: { total: number; data: T[] }
}
interface Card {
  tavren_title: string
  tavren_ticket_no: string
}
/**
 * The keys of `number` double as the cards' `data-kind` values. `attachments` may be absent, which
 * the bulletin test treats like an empty list.
 */
interface Summary {
  number: { my: number; processed: number; completed: number }
  bulletin: Array<{ tavren_title: string; attachments?: Array<{ file_name: string }> }>
}
interface Row {
  n: number
}

const receive = 'pages/tabbar/receive'

/**
 * `hasText` matches a substring, so the title must be unique among the cards. The locator is
 * evaluated anew at each use, which lets the same call find a card first and later assert that it
 * is gone.
 */
function pendingCard(page: Page, title: string) {
  return page.locator('.task-list[data-list="1"] .pending-card', { has: page.locator('.ticket-card__title', { hasText: title }) })
}

test.describe('the receive tab', () => {
  test('after sign-in it shows the greeting, status, counts, bulletins, new tasks and today\'s timeline', async ({ page, host }) => {
    const token = await apiSignIn(host.baseURL, ENGINEERS.zhang.mobile, DEMO_PASSWORD)
    const summary = (await apiCall<Summary>(host.baseURL, '/engineer/workbench/index', { token, body: {} })).data
    // The limit of 5 has to equal the number of cards the tab shows at first, because the titles
    // on screen are compared with this page as a whole.
    const pending = (await apiCall<Page1<Card>>(host.baseURL, '/engineer/ticket/wait_receive', { token, body: { limit: 5, page: 1 } })).data
    const today = (await apiCall<Page1<Card>>(host.baseURL, '/engineer/workbench/task', { token, body: { limit: 5, page: 1 } })).data
    // An empty list would make the comparisons below pass without showing anything, so the demo
    // data must supply entries first.
    expect(summary.bulletin.length).toBeGreaterThan(1)
    expect(pending.list.total).toBeGreaterThan(0)
    expect(today.list.total).toBeGreaterThan(0)

    await page.goto('/#/pages/login/login')
    await signIn(page, { mobile: ENGINEERS.zhang.mobile })
    await expectRoute(page, receive)

    // Both the morning and the afternoon wording pass, and the anchors allow nothing before or
    // after the greeting and the name.
    await expect(page.locator('.greeting-bar__hello')).toHaveText(new RegExp(`^(上午好|下午好)，${ENGINEERS.zhang.name}$`))
    await expect(page.locator('.greeting-bar__status')).toHaveText('空闲')
    for (const kind of ['my', 'processed', 'completed'] as const) {
      await expect(page.locator(`.count-cards__card[data-kind="${kind}"] .count-cards__number`)).toHaveText(String(summary.number[kind]))
    }
    await expect(page.locator('.count-cards__label')).toHaveText(['我发布的', '我处理的', '已完成的'])
    // Given an array, `toHaveText` checks the number of elements and their order as well as each
    // text.
    await expect(page.locator('.bulletin-bar__title')).toHaveText(summary.bulletin.map((bulletin) => bulletin.tavren_title))

    const header = page.locator('.task-header__tab')
    await expect(header.nth(0)).toHaveText(`新任务(${pending.list.total})`)
    await expect(header.nth(0)).toHaveAttribute('aria-selected', 'true')
    // A card without a title is expected to show its ticket number instead.
    await expect(page.locator('.task-list[data-list="1"] .ticket-card__title')).toHaveText(pending.list.data.map((card) => card.tavren_title || card.tavren_ticket_no))
    await expect(page.locator('.task-list[data-list="1"] .pending-card').first().locator('.pending-card__receive')).toHaveText('接单')
    await expect(page.locator('.task-header__schedule')).toHaveText('任务排期')

    // Today's list loads with the tab and shows as a timeline when its selector is tapped.
    await expect(header.nth(1)).toHaveText(`今日任务(${today.list.total})`)
    await header.nth(1).click()
    await expect(header.nth(1)).toHaveAttribute('aria-selected', 'true')
    await expect(page.locator('.task-list[data-list="1"]')).toBeHidden()
    const items = page.locator('.task-list[data-list="2"] .today-item')
    // The header gives the full total but the list stops at one page: a total of 7 expects 5
    // items, a total of 3 expects 3.
    await expect(items).toHaveCount(Math.min(5, today.list.total))
    // Each alternative has its own anchors, so the text is either a bare time such as 09:30 or the
    // all-day label.
    await expect(items.first().locator('.f-timeline-item__time')).toHaveText(/^\d{2}:\d{2}$|^全天$/)
    await expect(page.locator('.task-list[data-list="2"] .today-item__title')).toHaveText(today.list.data.map((card) => card.tavren_title))

    await expect(page.locator('.f-tabbar:visible .f-tabbar__text')).toHaveText(['接单', '抢单', '巡检', '通知', '我的'])
  })

  test('a dispatcher assignment raises the notice badge by one and the new task shows by itself', async ({ page, host }) => {
    // The watcher is set up before the sign-in so that a welcome arriving while the tab starts is
    // not missed.
    const welcomed = watchWelcome(page)
    const { user } = await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.li.mobile, route: receive })
    const unread = () =>
      host.query<Row>('SELECT COUNT(*) AS n FROM messages WHERE engineer_id = ? AND is_read = 0', user.tavren_user_id)[0]!.n
    const before = unread()
    // The start-up count is in and the channel is open: from here only the notice can move the badge.
    await expect.poll(() => tabBadge(page, 'notice')).toBe(String(before))
    await expect.poll(welcomed).toBe(true)
    const newTasks = page.locator('.task-header__tab').nth(0)
    // `textContent` below reads once without retrying, so this waits until the header carries a
    // number.
    await expect(newTasks).toHaveText(/^新任务\(\d+\)\s*$/)
    // The digits in the brackets become the baseline: `新任务(7)` gives 7, and the header must read 8
    // after the assignment.
    const count = Number(/\((\d+)\)/.exec((await newTasks.textContent()) ?? '')![1])
    // A page load discards what was put on `window`. Finding this mark at the end proves the new
    // task appeared without a reload.
    await page.evaluate(() => Object.assign(window, { untouched: true }))

    const title = `夜间配电巡查 ${Date.now()}`
    await createTicket(host.dataDir, { title, engineer: ENGINEERS.li.mobile, address: '上海市黄浦区人民大道200号', contact: '陈经理' })

    // Exactly one more is expected, so a notice counted twice fails as surely as one that never
    // arrives.
    await expect.poll(() => tabBadge(page, 'notice')).toBe(String(before + 1))
    await expect(newTasks).toHaveText(`新任务(${count + 1})`)
    await expect(page.locator('.task-list[data-list="1"] .ticket-card__title').first()).toHaveText(title)
    expect(await page.evaluate(() => (window as unknown as { untouched?: boolean }).untouched)).toBe(true)
  })

  test('a card receives a task after confirmation and returns another with a reason', async ({ page, host }) => {
    const stamp = Date.now()
    const toReceive = `打印机卡纸 ${stamp}`
    const toReturn = `门禁无法刷卡 ${stamp}`
    // Both tickets exist before the sign-in, so the tab's first load already contains them and the
    // test needs no live update.
    const receiveId = await createTicket(host.dataDir, { title: toReceive, engineer: ENGINEERS.wang.mobile })
    const returnId = await createTicket(host.dataDir, { title: toReturn, engineer: ENGINEERS.wang.mobile })
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: receive })

    await pendingCard(page, toReceive).locator('.pending-card__receive').click()
    const dialog = page.locator('.van-dialog:visible')
    await expect(dialog).toContainText('确认接收该任务？')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast')).toContainText('操作成功')
    // Waiting for the card to leave comes before the query, which reads the database once and does
    // not retry.
    await expect(pendingCard(page, toReceive)).toHaveCount(0)
    expect(host.query<{ door_status: number }>('SELECT door_status FROM tickets WHERE id = ?', receiveId)[0]!.door_status).toBe(20)

    await pendingCard(page, toReturn).locator('.pending-card__return').click()
    const popup = page.locator('.return-popup')
    await expect(popup.locator('.popup-head__title')).toHaveText('退回任务')
    const reason = popup.locator('textarea')
    await expect(reason).toHaveAttribute('placeholder', '请输入退回原因')
    await reason.fill('客户改约下周')
    // The reason typed above has six characters, hence 6 of 1000.
    await expect(popup.locator('.van-field__word-limit')).toHaveText('6/1000')
    await popup.getByRole('button', { name: '确定' }).click()
    await expect(page.locator('.van-toast')).toContainText('退回成功')
    await expect(popup).toBeHidden()
    await expect(pendingCard(page, toReturn)).toHaveCount(0)
    // The join yields one row per recorded return, so the comparison below also proves that the
    // return was stored once and that the ticket no longer has an engineer.
    const returned = host.query<{ engineer_id: number | null; reason: string }>(
      'SELECT t.engineer_id, r.reason FROM tickets t JOIN ticket_returns r ON r.ticket_id = t.id WHERE t.id = ?',
      returnId,
    )
    expect(returned).toEqual([{ engineer_id: null, reason: '客户改约下周' }])
  })

  test('the status sheet switches between free and busy, and the choice survives a reload', async ({ page, host }) => {
    const { user } = await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.li.mobile, route: receive })
    const stored = () => host.query<{ status: number }>('SELECT status FROM engineers WHERE id = ?', user.tavren_user_id)[0]!.status
    const status = page.locator('.greeting-bar__status')
    const sheet = page.locator('.receive__status-sheet')

    // Makes one choice and follows it to each place that keeps it: the label, the dot's class, the
    // host's database and the engineer record stored in the browser. The database is polled, as
    // the label may change before the write is visible. It expects the sheet to be closed at the
    // start and leaves it closed.
    const choose = async (name: string, value: number, dot: string) => {
      await status.click()
      await expect(sheet.locator('.van-action-sheet__header')).toHaveText('选择工作状态')
      await sheet.getByRole('button', { name }).click()
      await expect(sheet).toBeHidden()
      await expect(status).toHaveText(name)
      await expect(status.locator('.greeting-bar__dot')).toHaveClass(new RegExp(dot))
      await expect.poll(stored).toBe(value)
      expect((await storedEngineer(page))?.info?.tavren_status).toBe(value)
    }

    // The engineer must start out free; otherwise the first choice would not be a change. The last
    // choice below restores this state.
    await expect(status).toHaveText('空闲')
    await choose('忙碌', 20, 'is-busy')
    await page.reload()
    await expect(status).toHaveText('忙碌')
    await expect(status.locator('.greeting-bar__dot')).toHaveClass(/is-busy/)

    // Choosing the status already set asks the host nothing.
    await status.click()
    let sent = false
    // Listening starts after the earlier switch to busy, so that request cannot set the flag.
    page.on('request', (request) => {
      if (request.url().endsWith('/engineer/config/set_status')) sent = true
    })
    await sheet.getByRole('button', { name: '忙碌' }).click()
    await expect(sheet).toBeHidden()
    expect(sent).toBe(false)

    // Cancel closes the sheet and changes nothing; a tap beside it does not close it.
    await status.click()
    // The coordinates are viewport pixels near the top of the screen, above the sheet.
    await page.mouse.click(200, 120)
    await expect(sheet).toBeVisible()
    await sheet.getByRole('button', { name: '取消' }).click()
    await expect(sheet).toBeHidden()
    await expect(status).toHaveText('忙碌')

    await choose('空闲', 10, 'is-free')
    await page.reload()
    await expect(status).toHaveText('空闲')
  })

  test('a bulletin title opens its bulletin with its attachments, and back returns to the tab', async ({ page, host }) => {
    const token = await apiSignIn(host.baseURL, ENGINEERS.wang.mobile, DEMO_PASSWORD)
    const { bulletin } = (await apiCall<Summary>(host.baseURL, '/engineer/workbench/index', { token, body: {} })).data
    // `findIndex` gives -1 when nothing matches, so the two checks below stop the test unless the
    // data has a bulletin of each kind.
    const withFiles = bulletin.findIndex((entry) => (entry.attachments ?? []).length > 0)
    const withoutFiles = bulletin.findIndex((entry) => (entry.attachments ?? []).length === 0)
    expect(withFiles).toBeGreaterThanOrEqual(0)
    expect(withoutFiles).toBeGreaterThanOrEqual(0)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: receive })

    // The titles scroll by themselves; the tap lands once the wanted one is in the bar.
    const open = async (index: number) => {
      // The index comes from the API's answer and is used on the screen, which works because the
      // bar keeps the same order.
      await page.locator('.bulletin-bar__title').nth(index).click()
      await expectRoute(page, 'pages/bulletin/detail')
      await expect(page.locator('.title-bar:visible .van-nav-bar__title')).toHaveText(bulletin[index]!.tavren_title)
    }

    await open(withFiles)
    const files = bulletin[withFiles]!.attachments!
    await expect(page.locator('.attachment-list__title')).toHaveText('附件')
    await expect(page.locator('.attachment-list__name')).toHaveText(files.map((file) => file.file_name))
    // Accepts sizes such as (512B) or (1.5MB), with the brackets required.
    await expect(page.locator('.attachment-list__size').first()).toHaveText(/^\(\d+(\.\d+)?(B|KB|MB)\)$/)
    await expect(page.locator('.attachment-list__link').first()).toHaveText('下载')
    // The open bulletin is kept in `localStorage` under this key while its page is shown, and
    // going back must remove it.
    expect(await page.evaluate(() => localStorage.getItem('bulletin'))).not.toBeNull()
    await page.locator('.title-bar:visible .van-nav-bar__left').click()
    await expectRoute(page, receive)
    expect(await page.evaluate(() => localStorage.getItem('bulletin'))).toBeNull()

    await open(withoutFiles)
    await expect(page.locator('.bulletin__content')).not.toBeEmpty()
    await expect(page.locator('.attachment-list')).toHaveCount(0)
    await expectAccessible(page, 'a bulletin without attachments')
    // The system back key leads there too, though the bulletin replaced the tab.
    await page.goBack()
    await expectRoute(page, receive)
    await expect(page.locator('.greeting-bar__hello')).toContainText(ENGINEERS.wang.name)
  })

  test("a bulletin's image map opens a host page beside the app, and keeps no link of another scheme", async ({ page, host }) => {
    // The map splits the 200 × 100 image into halves: x from 0 to 100 links to a page of the host,
    // x from 100 to 200 carries an `sms:` link.
    const content =
      '<p>区域图</p><img src="/icon.svg" width="200" height="100" usemap="#zones" alt="区域图">' +
      '<map name="zones"><area shape="rect" coords="0,0,100,100" href="/ticket/static/pages/terms.html" alt="条款">' +
      '<area shape="rect" coords="100,0,200,100" href="sms:10086" alt="短信"></map>'
    const record = JSON.stringify({ tavren_title: '区域图', tavren_content: content, attachments: [] })
    // The script runs before the page's own on each load, so the detail page finds a bulletin
    // without a tap in the bar. The null check keeps a record that is already there.
    await page.addInitScript((bulletin) => {
      if (localStorage.getItem('bulletin') === null) localStorage.setItem('bulletin', bulletin)
    }, record)
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.wang.mobile, route: 'pages/bulletin/detail' })
    const app = page.url()
    const areas = page.locator('.bulletin__content area')
    await expect(areas).toHaveCount(2)
    await expectAccessible(page, 'a bulletin with an image map')
    // The second area stays in the map, as the count of two shows, but has lost its link.
    expect(await areas.nth(1).getAttribute('href')).toBeNull()

    // The wait is started before the click and awaited after it; a tab opened before anyone
    // listened would be missed.
    const opened = page.context().waitForEvent('page')
    // The position counts from the image's top left corner, so (50, 50) falls in the left half.
    await page.locator('.bulletin__content img').click({ position: { x: 50, y: 50 } })
    const tab = await opened
    await tab.waitForLoadState()
    expect(tab.url()).toBe(`${host.baseURL}/ticket/static/pages/terms.html`)
    await tab.close()
    // The app's own page must not have navigated while the link opened in another tab.
    expect(page.url()).toBe(app)
    await expect(page.locator('.title-bar:visible .van-nav-bar__title')).toHaveText('区域图')
  })
})
