// The enterprise screens against the reference host: joining by code until the dispatcher
// approves, an invitation agreed to, a rejected application withdrawn; and every screen and
// popup in both languages at both phone widths, kept as screenshots.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, type Language } from '../support/app'
import { backArrow, confirmDialog, toast } from '../support/detail'
import { member } from '../support/dispatcher'
// These journeys change memberships: each gets a host of its own.
import { test as base, ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

/**
 * Routes are written without a leading slash, as expectRoute takes them; openRoute puts the "/#/"
 * in front when it needs an address.
 */
const MINE = 'pages/tabbar/mine'
const LIST = 'pages/mine/enterprise/index'
const DETAIL = 'pages/mine/enterprise/detail'
const JOIN = 'pages/mine/enterprise/join'

/** The seeded enterprises: one the engineers have not met, and one per state of the first engineer. */
const SEEDED = {
  open: { code: 'JOIN2026', name: '星辰物业服务有限公司' },
  review: { code: 'REVIEW01', name: '华东设备服务有限公司' },
  // Its name holds "&" and "?", which must reach the enterprise screen through the query intact.
  invite: { code: 'INVITE01', name: '华南楼宇 & 运维科技有限公司?' },
  reject: { code: 'REJECT01', name: '北方电梯维保有限公司' },
  exited: { code: 'EXITED01', name: '西部安防工程有限公司' },
  demo: { code: 'E100001' },
} as const

/**
 * Reads the host's database directly, so a test can compare what is stored with what the screen
 * says.
 */
function membershipStatus(dataDir: string, mobile: string, code: string): string | undefined {
  // The tests know an engineer by mobile and an enterprise by code, so the joins lead from those
  // two to the membership. The arguments follow the order of the question marks: mobile first,
  // then code.
  const [row] = queryDatabase<{ status: string }>(
    dataDir,
    `SELECT m.status FROM memberships m JOIN engineers g ON g.id = m.engineer_id JOIN enterprises e ON e.id = m.enterprise_id
     WHERE g.mobile = ? AND e.code = ?`,
    mobile,
    code,
  )
  // Undefined means that there is no membership at all, which differs from a membership with some
  // other status.
  return row?.status
}

/** The list's row of an enterprise. */
const row = (page: Page, code: string): Locator => page.locator('.enterprises__row:visible').filter({ hasText: code })

/**
 * Shared end point of every way to the list: the route has to be right and the loading mask gone
 * before a caller reads rows.
 */
async function listed(page: Page): Promise<void> {
  await expectRoute(page, LIST)
  await expect(page.locator('.loading-mask:visible')).toHaveCount(0)
}

/** The list as the mine tab's menu opens it. */
async function openList(page: Page, baseURL: string, mobile: string, lang?: Language): Promise<void> {
  // Starts at the mine tab and goes through its first entry, so this helper depends on the
  // enterprises staying first in that menu.
  await openSignedIn(page, baseURL, { mobile, route: MINE, lang })
  await page.locator('.mine__entry:visible').first().click()
  await listed(page)
}

/**
 * Carries an action on the enterprise screen through to the end: button, question, OK, toast, and
 * the list in front again. Callers can check rows straight after it. The button texts are Chinese,
 * so it suits only pages opened in that language.
 */
async function confirmIn(page: Page, action: string, question: string): Promise<void> {
  await page.getByRole('button', { name: action }).click()
  await expect(confirmDialog(page)).toContainText(question)
  // Looked up inside the dialog, so a button of the screen behind cannot be pressed instead.
  await confirmDialog(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '提交成功')).toBeVisible()
  await listed(page)
}

test.describe('memberships', () => {
  test('joins an enterprise by its code; once the dispatcher approves, the list and the screen say joined with the time', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.li
    await openSignedIn(page, ownHost.baseURL, { mobile: engineer.mobile, route: `${JOIN}?source=enterprise` })
    const search = page.getByRole('button', { name: '搜索企业' })
    // With no code entered there is nothing to search for; the button comes alive once the field
    // is filled.
    await expect(search).toBeDisabled()
    await page.getByLabel('请输入企业码').fill(SEEDED.open.code)
    await expect(search).toBeEnabled()
    await search.click()
    const popup = page.getByRole('dialog', { name: '搜索结果' })
    await expect(popup).toContainText(SEEDED.open.name)
    await expect(popup).toContainText(`企业码：${SEEDED.open.code}`)
    await popup.getByRole('button', { name: '确认加入' }).click()
    await expect(toast(page, '提交成功')).toBeVisible()
    await listed(page)
    await expect(row(page, SEEDED.open.code)).toContainText('待审核')
    // The application is stored as waiting, so the row's text above is backed by the host and not
    // just by the screen.
    expect(membershipStatus(ownHost.dataDir, engineer.mobile, SEEDED.open.code)).toBe('WaitReview')

    // Approves from outside the page, with the dispatcher's command working on this host's data
    // directory.
    await member(ownHost.dataDir, ['review', '--engineer', engineer.mobile, '--enterprise', SEEDED.open.code, '--approve'])
    // Makes sure that the approval is stored before the screen is led back to it; otherwise a
    // failed command would look like a fault of the list.
    expect(membershipStatus(ownHost.dataDir, engineer.mobile, SEEDED.open.code)).toBe('Passed')
    // The list shows the host's state when it opens again: back to the mine tab and in.
    await backArrow(page).click()
    await expectRoute(page, MINE)
    await page.locator('.mine__entry:visible').first().click()
    await listed(page)
    const joined = row(page, SEEDED.open.code)
    await expect(joined).toContainText('已加入')
    await expect(joined).toContainText(/加入时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await joined.click()
    await expectRoute(page, DETAIL)
    await expect(page.getByRole('heading', { name: SEEDED.open.name })).toBeVisible()
    await expect(page.locator('.enterprise__card:visible')).toContainText(/加入时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    await expect(page.locator('.enterprise__card:visible')).toContainText('加入状态：已加入')
    // A joined enterprise offers no actions. The card checked just before shows that the screen
    // has loaded, so the zero is not merely an early look.
    await expect(page.locator('.enterprise__actions:visible')).toHaveCount(0)
  })

  test('an invitation from the dispatcher waits for my agreement; agreeing on the screen joins', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.li
    // Sent before the list is opened, so the first load already holds the invitation.
    await member(ownHost.dataDir, ['invite', '--engineer', engineer.mobile, '--enterprise', SEEDED.review.code])
    await openList(page, ownHost.baseURL, engineer.mobile)
    const invited = row(page, SEEDED.review.code)
    await expect(invited).toContainText('待我同意')
    await invited.click()
    await expectRoute(page, DETAIL)
    await expect(page.locator('.enterprise__card:visible')).toContainText(/邀请时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
    // Returns only when the list is in front again, so the next line reads the fresh row.
    await confirmIn(page, '同意加入', '确认加入该企业？')
    await expect(row(page, SEEDED.review.code)).toContainText('已加入')
    expect(membershipStatus(ownHost.dataDir, engineer.mobile, SEEDED.review.code)).toBe('Passed')
  })

  test('a rejected application offers Resubmit and Cancel joining; cancelling removes it', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.zhang
    await openList(page, ownHost.baseURL, engineer.mobile)
    await row(page, SEEDED.reject.code).click()
    await expectRoute(page, DETAIL)
    await expect(page.locator('.enterprise__card:visible')).toContainText('资质证书未上传，请补充后重新提交')
    // A list of texts checks the number and the order of the buttons too; a third button or a swap
    // would fail.
    await expect(page.locator('.enterprise__actions:visible').getByRole('button')).toHaveText(['重新提交', '取消加入'])
    await confirmIn(page, '取消加入', '确定要取消加入该企业吗？')
    // Another row is awaited first. A check for zero rows passes at once on a list still being
    // filled, so the absence below counts only after this.
    await expect(row(page, SEEDED.review.code)).toBeVisible()
    await expect(row(page, SEEDED.reject.code)).toHaveCount(0)
    // Cancelling deletes the membership itself; a row kept with another status would give that
    // status here.
    expect(membershipStatus(ownHost.dataDir, engineer.mobile, SEEDED.reject.code)).toBeUndefined()
  })
})

/**
 * The satisfies clause makes a missing language a compile error and still keeps the exact type of
 * each text.
 */
const TEXTS = {
  'zh-cn': { list: '我的企业', detail: '企业信息', empty: '当前未加入任何企业', join: '加入企业', code: '请输入企业码', search: '搜索企业', result: '搜索结果' },
  'en-us': {
    list: 'My Enterprise',
    detail: 'Enterprise Information',
    empty: 'Currently not joined any enterprise',
    join: 'Join the enterprise',
    code: 'Please enter the enterprise code',
    search: 'Search for enterprises',
    result: 'Search results',
  },
} as const satisfies Record<Language, unknown>

/**
 * Each pair joins the name used for the screenshot with the code that finds the row. The length is
 * also the number of rows expected in the list, so an enterprise seeded for this engineer needs an
 * entry here.
 */
const STATES = [
  ['wait-review', SEEDED.review.code],
  ['joined', SEEDED.demo.code],
  ['wait-agree', SEEDED.invite.code],
  ['rejected', SEEDED.reject.code],
  ['exited', SEEDED.exited.code],
] as const

/** Opens a route afresh, as a deep link does. */
async function openRoute(page: Page, route: string): Promise<void> {
  // Away first, so the address is loaded anew rather than taken as a change of the hash alone.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  // The route is compared without its query: "pages/mine/enterprise/join?source=enterprise" is
  // expected as "pages/mine/enterprise/join".
  await expectRoute(page, route.split('?')[0]!)
}

/** Texts of the screen that run past their box. */
async function cutTexts(page: Page): Promise<string[]> {
  // Runs inside the browser, so it can use nothing from this module. It keeps elements that are
  // laid out, wider inside than their box and set to hide or scroll the excess. One pixel is
  // allowed for rounding: in a box of 120, a text of 121 passes and one of 122 is reported. Texts
  // meant to end in an ellipsis are left out.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('h1, h2, p, span, button'))
      .filter((element) => element.offsetParent !== null && element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflow !== 'visible')
      .filter((element) => getComputedStyle(element).textOverflow !== 'ellipsis')
      .map((element) => element.textContent?.trim() ?? ''),
  )
}

for (const lang of LANGUAGES) {
  // Runs on the shared host, which works only because nothing here is confirmed: the question and
  // the search result are opened, kept and closed again, so the memberships stay as seeded.
  base(`the enterprise screens and popups in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    // One test covers both widths with every screen, popup and axe check, which takes far longer
    // than a single journey.
    base.setTimeout(180_000)
    const texts = TEXTS[lang]
    const shot = async (name: string, width: number) => {
      // A toast still fading would cover part of the screen in the picture, so it has to be gone
      // first.
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      // Returns the texts and not a count, so a failure names the words that are cut.
      expect(await cutTexts(page), `texts of ${name} cut off`).toEqual([])
      await expectAccessible(page, `${name} in ${lang} at ${width} px`)
      // State, language and width together keep the files apart, as in
      // "enterprise-detail-joined-en-us-360".
      await keepScreenshot(page, screenshotsDir, `enterprise-${name}-${lang}-${width}`)
    }
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: LIST, lang })
    for (const width of [360, 412]) {
      // Set before the route is opened, so the screen is laid out at this width from its first
      // load.
      await page.setViewportSize({ width, height: 780 })
      await openRoute(page, LIST)
      await listed(page)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.list)
      await expect(page.locator('.enterprises__row:visible')).toHaveCount(STATES.length)
      await shot('list', width)

      for (const [state, code] of STATES) {
        await row(page, code).click()
        await expectRoute(page, DETAIL)
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.detail)
        // The whole name has to match, so a name that broke off at the "&" or the "?" would fail.
        if (state === 'wait-agree') await expect(page.getByRole('heading', { level: 2 })).toHaveText(SEEDED.invite.name)
        await shot(`detail-${state}`, width)
        if (state === 'rejected') {
          // The first of the two actions is Resubmit. It is pressed only to bring up the question,
          // which is never answered with OK.
          await page.locator('.enterprise__actions:visible').getByRole('button').first().click()
          await expect(confirmDialog(page)).toBeVisible()
          await shot('detail-confirm', width)
          // The back key closes the question and leaves the screen in front.
          await page.goBack()
          await expect(confirmDialog(page)).toBeHidden()
          await expectRoute(page, DETAIL)
        }
        // Back opens a fresh list.
        await backArrow(page).click()
        // The next row is clicked right after this, so the list has to have finished loading.
        await listed(page)
      }

      await openRoute(page, `${JOIN}?source=enterprise`)
      await expect(page.getByRole('button', { name: texts.search })).toBeDisabled()
      await shot('join', width)
      await page.getByLabel(texts.code).fill(SEEDED.open.code)
      await page.getByRole('button', { name: texts.search }).click()
      const popup = page.getByRole('dialog', { name: texts.result })
      await expect(popup).toContainText(SEEDED.open.name)
      await shot('join-result', width)
      // Leaves the result without joining. Had it been confirmed, the list at the second width
      // would hold one row more than STATES.
      await page.goBack()
      await expect(popup).toBeHidden()
      await expectRoute(page, JOIN)

      // No seeded engineer is without memberships: the host is told to answer an empty list.
      await page.route('**/ticket/api/engineer/enterprise/list', (request) =>
        request.fulfill({ json: { code: 1, message: '', data: [] } }),
      )
      // The canned answer has to be in place before this fresh load, since the list asks the host
      // when it opens.
      await openRoute(page, LIST)
      await listed(page)
      await expect(page.getByText(texts.empty)).toBeVisible()
      await shot('empty', width)
      await page.getByRole('button', { name: texts.join }).click()
      await expectRoute(page, JOIN)
      // Gives the list back its real answer; left in place, the round at 412 px would find no
      // rows.
      await page.unroute('**/ticket/api/engineer/enterprise/list')
    }
  })
}
