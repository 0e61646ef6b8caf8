/*
 * Runs the journeys on an emulated phone in Chromium with fixed language, time zone and position,
 * so results do not depend on the machine's settings. Two files may run at once, while tests
 * within a file keep their order.
 */
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from './support/chromium'
import { JOURNEY_TIME_ZONE } from './support/days'

export default defineConfig({
  testDir: './journeys',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: JOURNEY_TIME_ZONE,
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS },
  },
})
