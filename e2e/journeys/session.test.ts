/*
 * Signs in under a controlled clock, records every websocket frame with an in or out prefix, and
 * moves time in two 60 s steps to see first the heartbeat and then the position report arrive in
 * the host's tables.
 */
import { test, expect } from '../support/fixtures'
import { expectRoute, signIn, storedEngineer } from '../support/app'

interface Count {
  n: number
}

test.describe('a signed-in client', () => {
  test('holds the realtime channel with its heartbeat and reports its position every 120 s', async ({ page, host }) => {
    // Installed before the page loads so that the app's timers run on this clock and runFor can
    // fire them.
    await page.clock.install()
    const frames: string[] = []
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => frames.push(`in ${String(frame.payload)}`))
      socket.on('framesent', (frame) => frames.push(`out ${String(frame.payload)}`))
    })
    const seen = (direction: 'in' | 'out', text: string) => () =>
      frames.some((frame) => frame.startsWith(direction) && frame.includes(text))
    await page.goto('/#/pages/login/login')
    await signIn(page, { mobile: '13800000002' })
    await expectRoute(page, 'pages/tabbar/receive')
    const id = (await storedEngineer(page))?.info?.tavren_user_id
    expect(id).toBeTruthy()

    await expect.poll(seen('in', '"welcome"')).toBe(true)
    // seen returns a function for expect.poll; called directly here, it checks once that no
    // heartbeat left before time moved.
    expect(seen('out', '"live"')()).toBe(false)
    await page.clock.runFor(60_000)
    await expect.poll(seen('out', '"live"')).toBe(true)
    const heartbeats = () => host.query<Count>('SELECT COUNT(*) AS n FROM engineer_presence WHERE engineer_id = ?', id)[0].n
    await expect.poll(heartbeats).toBe(1)

    // The position timer started with the sign-in, just before the welcome: 60 s more passes 120 s.
    const positions = () => host.query<Count>('SELECT COUNT(*) AS n FROM engineer_positions WHERE engineer_id = ?', id)[0].n
    expect(positions()).toBe(0)
    await page.clock.runFor(60_000)
    await expect.poll(positions).toBe(1)
  })
})
