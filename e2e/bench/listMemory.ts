// What a long processed list costs the page: the JS heap and the DOM nodes after its cards
// have been loaded page by page, the way an engineer scrolls to them.
import { chromium } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { createTicket } from '../support/dispatcher'

export interface ListMemory {
  cards: number
  heapBytes: number
  nodes: number
}

/** Gives the engineer `count` new tickets through the dispatcher tool, a few runs at a time. */
export async function seedAssigned(dataDir: string, engineerMobile: string, count: number, parallel = 8): Promise<void> {
  let next = 0
  const worker = async (): Promise<void> => {
    while (next < count) {
      const index = next++
      await createTicket(dataDir, {
        title: `配电柜跳闸 ${index + 1}`,
        engineer: engineerMobile,
        address: '上海市黄浦区人民大道200号',
        contact: '周先生',
        mobile: '13912340000',
        serviceTime: '2031-05-06 09:30',
        categories: ['电气'],
      })
    }
  }
  await Promise.all(Array.from({ length: parallel }, worker))
}

/**
 * Opens the processed list, taps its first tab (a hundred cards a page) and scrolls to the end
 * until `cards` cards are in, then measures after a garbage collection.
 */
export async function processedListMemory(baseURL: string, storage: Record<string, string>, cards: number): Promise<ListMemory> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS })
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true })
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
    }, storage)
    await page.goto(`${baseURL}/#/pages/ticket/processed`)
    const shown = page.locator('.processed .ticket-card')
    await shown.first().waitFor()
    await page.locator('.processed__tab').first().click()
    const list = page.locator('.processed .paged-list')
    const deadline = Date.now() + 120_000
    let count = await shown.count()
    while (count < cards) {
      if (Date.now() > deadline) throw new Error(`only ${count} of ${cards} cards came`)
      await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await page.waitForTimeout(200)
      count = await shown.count()
    }
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('Performance.enable')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const metric = (name: string) => metrics.find((entry) => entry.name === name)?.value ?? 0
    return { cards: count, heapBytes: metric('JSHeapUsedSize'), nodes: metric('Nodes') }
  } finally {
    await browser.close()
  }
}
