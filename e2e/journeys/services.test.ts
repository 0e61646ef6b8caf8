// The services screen against the reference host: an edit that removes and adds categories is
// saved and still there after a reload; removing every category keeps the choice and sends
// nothing; and the screen in view and edit mode in both languages at both phone widths.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, type Language } from '../support/app'
import { toast } from '../support/detail'
// These journeys change the engineer's choice: each gets a host of its own.
import { test as base, ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const MINE = 'pages/tabbar/mine'
const SERVICES = 'pages/mine/service/index'
/**
 * The second test compares this with the whole pathname of each request, so it must carry the full
 * path; with a wrong value the list of saves would stay empty whatever the screen sent.
 */
const SAVE_PATH = '/ticket/api/engineer/category/setting'

/**
 * The English remove and add texts end in a space because the category name is appended directly;
 * the Chinese ones need none. `satisfies` makes a missing language a type error while `as const`
 * keeps the literal texts.
 */
const TEXTS = {
  'zh-cn': { title: '设置服务', chosen: '已选服务', offered: '未选服务', modify: '修改', done: '完成', remove: '移除', add: '添加' },
  'en-us': { title: 'Set service', chosen: 'Selected service', offered: 'Unselected service', modify: 'Modify', done: 'Done', remove: 'Remove ', add: 'Add ' },
} as const satisfies Record<Language, unknown>

/**
 * `exact` is needed because a role name otherwise matches as a case-insensitive substring:
 * "Selected service" would also find the heading "Unselected service".
 */
const section = (page: Page, title: string): Locator => page.locator('.category-section:visible').filter({ has: page.getByRole('heading', { name: title, exact: true }) })
const tags = (page: Page, title: string): Locator => section(page, title).locator('.category-section__tag')

/**
 * Callers read the tags with allTextContents, which does not wait, so the route and the end of the
 * loading mask are awaited here first.
 */
async function shown(page: Page): Promise<void> {
  await expectRoute(page, SERVICES)
  await expect(page.locator('.loading-mask:visible')).toHaveCount(0)
}

/**
 * Reads the choice straight from the host's database, past the client, so a test can tell what was
 * saved from what is only on screen. An engineer without categories gives an empty array.
 */
function chosenNames(dataDir: string, mobile: string): string[] {
  return queryDatabase<{ name: string }>(
    dataDir,
    `SELECT c.name FROM engineer_categories ec JOIN categories c ON c.id = ec.category_id JOIN engineers e ON e.id = ec.engineer_id
     WHERE e.mobile = ? ORDER BY c.name`,
    mobile,
  ).map((row) => row.name)
}

/**
 * Sorts a copy by plain string comparison, not by locale, so that names read from the screen line
 * up with the query's ORDER BY before toEqual compares them position by position.
 */
const sorted = (names: readonly string[]) => [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

test.describe('the services screen', () => {
  test('removes and adds categories in edit mode; Done saves them and a reload shows the new choice', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.li
    const texts = TEXTS['zh-cn']
    await openSignedIn(page, ownHost.baseURL, { mobile: engineer.mobile, route: MINE })
    await page.locator('.mine__entry:visible').nth(1).click()
    await shown(page)
    const before = (await tags(page, texts.chosen).allTextContents()).map((name) => name.trim())
    expect(sorted(before)).toEqual(chosenNames(ownHost.dataDir, engineer.mobile))
    const [dropped] = before
    const added = ((await tags(page, texts.offered).first().textContent()) ?? '').trim()
    // Stops the test when either list is empty. An empty name would leave just the bare remove or
    // add text as the button name, which matches as a substring and could find any such button.
    expect(dropped && added).toBeTruthy()
    // Outside edit mode a tag is no control.
    await expect(section(page, texts.offered).getByRole('button')).toHaveCount(0)

    await page.getByRole('button', { name: texts.modify }).click()
    await page.getByRole('button', { name: `${texts.remove}${dropped}` }).click()
    await page.getByRole('button', { name: `${texts.add}${added}` }).click()
    // One name leaves and one comes in, so the length stays the same: A and B with A dropped and C
    // added gives B and C.
    const expected = sorted([...before.filter((name) => name !== dropped), added])
    expect(sorted((await tags(page, texts.chosen).allTextContents()).map((name) => name.trim()))).toEqual(expected)
    // The screen already shows the new choice while the database still holds the old one: edits
    // stay in the client until Done.
    expect(chosenNames(ownHost.dataDir, engineer.mobile)).toEqual(sorted(before))

    await page.getByRole('button', { name: texts.done }).click()
    await expect(toast(page, /./)).toBeVisible()
    // The return of the modify button marks the end of the save. The database read below does not
    // retry, so it has to come after this wait.
    await expect(page.getByRole('button', { name: texts.modify })).toBeVisible()
    expect(chosenNames(ownHost.dataDir, engineer.mobile)).toEqual(expected)

    await page.reload()
    await shown(page)
    expect(sorted((await tags(page, texts.chosen).allTextContents()).map((name) => name.trim()))).toEqual(expected)
  })

  test('removing every category and tapping Done keeps the choice, says why and sends nothing', async ({ page, ownHost }) => {
    const engineer = ENGINEERS.li
    const texts = TEXTS['zh-cn']
    const before = chosenNames(ownHost.dataDir, engineer.mobile)
    const saves: string[] = []
    // Registered before the sign-in so that no request of the visit is missed. Comparing the
    // pathname ignores the host and any query string.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === SAVE_PATH) saves.push(request.url())
    })
    await openSignedIn(page, ownHost.baseURL, { mobile: engineer.mobile, route: SERVICES })
    await shown(page)
    await page.getByRole('button', { name: texts.modify }).click()
    const removable = section(page, texts.chosen).getByRole('button')
    // The locator is looked up again on each pass, and each click takes a button away: three tags
    // give counts 3, 2, 1, 0. Clicking the first one avoids indexes that shift as the list
    // shrinks.
    while ((await removable.count()) > 0) await removable.first().click()
    await expect(section(page, texts.chosen)).toContainText('暂无数据')
    await page.getByRole('button', { name: texts.done }).click()
    await expect(toast(page, '请至少保留一项服务')).toBeVisible()
    await expect(page.getByRole('button', { name: texts.done })).toBeVisible()
    // Checked only after the toast has appeared and the screen is still in edit mode, so Done has
    // been handled by the time the list is found empty.
    expect(saves).toEqual([])
    expect(chosenNames(ownHost.dataDir, engineer.mobile)).toEqual(before)

    // Leaving drops the edit: the next visit shows the host's choice.
    await page.reload()
    await shown(page)
    expect(sorted((await tags(page, texts.chosen).allTextContents()).map((name) => name.trim()))).toEqual(before)
  })
})

// These runs enter edit mode but never tap Done, so the choice is left as it was and they need no
// host of their own.
for (const lang of LANGUAGES) {
  base(`the services screen in view and edit mode in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    const shot = async (name: string, width: number) => {
      await expect(page.locator('.van-toast:visible')).toHaveCount(0)
      await expectAccessible(page, `${name} in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `${name}-${lang}-${width}`)
    }
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: SERVICES, lang })
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      // The reload also ends the edit mode left by the previous width, so each pass starts in view
      // mode.
      await page.reload()
      await shown(page)
      await expect(page.getByRole('heading', { name: texts.title, level: 1 })).toBeVisible()
      await expect(tags(page, texts.chosen).first()).toBeVisible()
      await shot('services', width)
      await page.getByRole('button', { name: texts.modify }).click()
      await expect(page.getByRole('button', { name: texts.done })).toBeVisible()
      await expect(section(page, texts.chosen).getByRole('button').first()).toBeVisible()
      await shot('services-edit', width)
    }
  })
}
