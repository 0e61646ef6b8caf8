// The about screen and the account cancellation against the reference host: after the warning
// the account goes, the phone keeps no trace of the sign-in, the host keeps no personal data
// of the engineer, and the old token opens neither the API nor the realtime channel. Then the
// screen and its warning in both languages at both phone widths.
import type { Page } from '@playwright/test'
import { io } from 'socket.io-client'
import { expectAccessible } from '../support/a11y'
import { ENGINEERS, expectRoute, keepScreenshot, LANGUAGES, openSignedIn, signIn, storedEngineer, type Language } from '../support/app'
import { apiCall } from '../support/apiSession'
import { confirmDialog, toast } from '../support/detail'
// A cancellation is for good: each journey that makes one gets a host of its own.
import { test as base, ownHostTest as test, expect, queryDatabase } from '../support/fixtures'

const ABOUT = 'pages/mine/about/index'
const LOGIN = 'pages/login/login'
const RECEIVE = 'pages/tabbar/receive'
const WEB = 'pages/web'
const FORCED_OUT = [-406, -407, -408]

const TEXTS = {
  'zh-cn': {
    title: '关于我们',
    rows: ['注销账号', '用户协议', '隐私政策'],
    update: '版本更新',
    newest: '已是最新版本',
    phone: '客服电话',
    warning: '注销账号后，数据将被永久删除且无法恢复！',
    buttons: ['再想想', '确认注销'],
  },
  'en-us': {
    title: 'About us',
    rows: ['Account cancellation', 'User Agreement', 'Privacy Policy'],
    update: 'Version update',
    newest: 'It is already the latest version',
    phone: 'Customer service phone number',
    warning: 'after account cancellation, the data will be permanently deleted and cannot be restored!',
    buttons: ['Think again', 'Log off'],
  },
} as const satisfies Record<Language, unknown>

/** Opens a screen inside the running app, as a link would, without reloading the page. */
async function openInApp(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = `#/${target}`
  }, route)
  await expectRoute(page, route)
}

/** What the realtime channel does with a token: welcome it, or tell it the login is over. */
function channelVerdict(baseURL: string, token: string): Promise<'welcomed' | { status: number }> {
  return new Promise((resolve, reject) => {
    const socket = io(baseURL, {
      query: { source: 'ticket', login_client: 'App', token },
      transports: ['websocket'],
      reconnection: false,
      timeout: 10_000,
    })
    const done = (verdict: 'welcomed' | { status: number }) => {
      socket.close()
      resolve(verdict)
    }
    socket.on('welcome', () => done('welcomed'))
    socket.on('message', (payload: { status?: number }) => {
      if (payload.status !== 200) done({ status: payload.status ?? 0 })
    })
    socket.on('connect_error', reject)
  })
}

interface Count {
  n: number
}

test('cancelling the account removes the phone’s record, the host’s personal data, and the old token’s access', async ({ page, ownHost }) => {
  const engineer = ENGINEERS.wang
  await page.goto(`/#/${LOGIN}`)
  // Remembered at sign-in, so an empty login screen afterwards shows that the remembered login went too.
  await signIn(page, { mobile: engineer.mobile, remember: true })
  await expectRoute(page, RECEIVE)
  const record = await storedEngineer(page)
  const token = record?.token ?? ''
  const id = record?.info?.tavren_user_id
  expect(await channelVerdict(ownHost.baseURL, token)).toBe('welcomed')
  await openInApp(page, ABOUT)

  // Thinking again sends nothing and changes nothing.
  await page.getByRole('button', { name: TEXTS['zh-cn'].rows[0] }).click()
  await expect(confirmDialog(page)).toContainText(TEXTS['zh-cn'].warning)
  await confirmDialog(page).getByRole('button', { name: TEXTS['zh-cn'].buttons[0] }).click()
  await expect(confirmDialog(page)).toBeHidden()
  expect((await apiCall(ownHost.baseURL, '/engineer/config/get_subscribe_number', { token })).code).toBeGreaterThan(0)

  await page.getByRole('button', { name: TEXTS['zh-cn'].rows[0] }).click()
  await confirmDialog(page).getByRole('button', { name: TEXTS['zh-cn'].buttons[1] }).click()
  await expect(toast(page, '注销成功')).toBeVisible()
  await expectRoute(page, LOGIN)
  await expect(page.locator('.loading-mask')).toHaveCount(0)
  expect(await storedEngineer(page)).toBeNull()
  await expect(page.locator('input[name="tavren_mobile"]')).toHaveValue('')
  await expect(page.locator('input[name="tavren_password"]')).toHaveValue('')

  // The host keeps the engineer's row for the enterprise's records, without anything personal.
  const [row] = queryDatabase<Record<string, unknown>>(ownHost.dataDir, 'SELECT name, mobile, email, face, password_hash, cancelled_at FROM engineers WHERE id = ?', id)
  expect(row).toMatchObject({ name: '', email: '', face: '', password_hash: '' })
  expect(row!.mobile).not.toBe(engineer.mobile)
  expect(row!.cancelled_at).toBeGreaterThan(0)
  const count = (sql: string, ...params: unknown[]) => queryDatabase<Count>(ownHost.dataDir, sql, ...params)[0]!.n
  expect(count('SELECT COUNT(*) AS n FROM engineers WHERE mobile = ?', engineer.mobile)).toBe(0)
  for (const table of ['memberships', 'engineer_categories', 'messages', 'push_clients', 'engineer_positions']) {
    expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE engineer_id = ?`, id), table).toBe(0)
  }

  // The old token opens nothing any more.
  expect(FORCED_OUT).toContain((await apiCall(ownHost.baseURL, '/engineer/config/get_subscribe_number', { token })).code)
  const verdict = await channelVerdict(ownHost.baseURL, token)
  expect(verdict).not.toBe('welcomed')
  expect(verdict).toMatchObject({ status: expect.any(Number) })
})

for (const lang of LANGUAGES) {
  base(`the about screen and the cancellation warning in ${lang} at 360 and 412 px`, async ({ page, host, screenshotsDir }) => {
    const texts = TEXTS[lang]
    await openSignedIn(page, host.baseURL, { mobile: ENGINEERS.zhang.mobile, route: ABOUT, lang })
    for (const width of [360, 412]) {
      await page.setViewportSize({ width, height: 780 })
      await openInApp(page, ABOUT)
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(texts.title)
      await expect(page.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible()
      await expect(page.locator('main').getByRole('button')).toHaveText([...texts.rows])
      await expect(page.getByText(texts.update)).toBeVisible()
      await expect(page.getByText(texts.newest)).toBeVisible()
      await expect(page.locator('footer')).toContainText(texts.phone)
      await expectAccessible(page, `the about screen in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `about-${lang}-${width}`)

      await page.getByRole('button', { name: texts.rows[0] }).click()
      await expect(confirmDialog(page)).toContainText(texts.warning)
      await expect(confirmDialog(page).getByRole('button')).toHaveText([...texts.buttons])
      await expectAccessible(page, `the cancellation warning in ${lang} at ${width} px`)
      await keepScreenshot(page, screenshotsDir, `about-destroy-${lang}-${width}`)
      // The back key closes the warning and keeps the screen.
      await page.goBack()
      await expect(confirmDialog(page)).toBeHidden()
      await expectRoute(page, ABOUT)

      // The agreement opens in the web page screen, which returns here.
      await page.getByRole('button', { name: texts.rows[1] }).click()
      await expectRoute(page, WEB)
      await page.goBack()
      await expectRoute(page, ABOUT)
    }
  })
}
