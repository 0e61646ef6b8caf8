// The create screen with the largest seeded template beside a bare Vant form of the same
// fields, in the same run: from navigation to the first task after the frame that shows the
// last field (drawn, and the page free to answer a tap), warm cache, on the phone profile.
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { apiCall, apiSignInAs } from '../support/apiSession'
import { chromiumPath, QUIET_CHROMIUM_FLAGS } from '../support/chromium'
import { DEMO_PASSWORD, startHost } from '../support/host'
import { buildBaselines, median, phonePage } from './clientFigures'

const ENGINEER = '13800000001'
/**
 * The environment variable replaces the default of five. It has to convert to a positive whole
 * number, since it is the bound of the round loop and the medians need at least one value.
 */
const ROUNDS = Number(process.env.BENCH_TIMING_ROUNDS ?? 5)
/**
 * Applies to one wait in `markAt`, so a warm visit, which waits twice, may take up to twice this
 * long before it fails.
 */
const READY_TIMEOUT_MS = 30_000
/**
 * The name ties two sides together: `lastFieldWatcher` writes the mark inside the page and
 * `markAt` waits for it. The bare page sets a mark under a name of its own.
 */
const FORM_READY = 'bench-form-ready'

interface TemplateList {
  list: Array<{ templates?: Array<{ tavren_template_id: number; tavren_name: string }> }>
}

interface CreateData {
  templates?: { forms?: Array<{ tavren_name?: string }> }
}

export interface LargestTemplate {
  id: number
  name: string
  fields: string[]
}

/** The engineer's template with the most fields. */
export async function largestTemplate(baseURL: string, token: string): Promise<LargestTemplate> {
  const types = await apiCall<TemplateList>(baseURL, '/tavren/engineer/ticket/getTemplateWithType?company_id=&from_device=0', { token })
  let largest: LargestTemplate | undefined
  for (const template of types.data.list.flatMap((type) => type.templates ?? [])) {
    // Templates are fetched one after another, because the list carries only ids and names and the
    // field count needs the full form.
    const data = await apiCall<CreateData>(baseURL, `/engineer/ticket/add?tavren_template_id=${template.tavren_template_id}`, { token })
    // A field without a name stays in the list as an empty text, so it still counts towards the
    // size.
    const fields = (data.data.templates?.forms ?? []).map((field) => field.tavren_name ?? '')
    // The strict comparison keeps the earliest of equals: with 4, 9 and 9 fields the second
    // template wins. The first one is taken even when it has no fields.
    if (!largest || fields.length > largest.fields.length) largest = { id: template.tavren_template_id, name: template.tavren_name, fields }
  }
  if (!largest) throw new Error('the bench engineer has no ticket template')
  return largest
}

/** Marks the first task after the frame in which the last field's label shows. A text, for the reason `countsWatcher` gives. */
function lastFieldWatcher(label: string): string {
  // The label is embedded as a JSON literal, so quotes in it cannot break the script. The observer
  // sits on `document` because the script runs before there is a body. The callback of
  // `requestAnimationFrame` comes before the paint, hence the timeout inside it, which queues the
  // mark as a later task.
  return `(() => {
    const label = ${JSON.stringify(label)};
    const observer = new MutationObserver(() => {
      if (!document.body || !document.body.textContent.includes(label)) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(FORM_READY)})));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  })()`
}

async function markAt(page: Page, name: string): Promise<number> {
  // The function yields undefined until the mark exists, which keeps the wait going. `startTime`
  // counts from the start of that page's navigation, so it is the figure itself and nothing has to
  // be subtracted.
  const handle = await page.waitForFunction((mark) => performance.getEntriesByName(mark)[0]?.startTime, name, { timeout: READY_TIMEOUT_MS })
  return (await handle.jsonValue()) as number
}

/** The second of two visits to `url`: the first fills the cache (and installs the worker). */
async function warmVisit(browser: Browser, url: string, mark: string, setup: (context: BrowserContext) => Promise<void>): Promise<number> {
  // Each call gets its own context, so the app and the bare page share neither cache nor
  // localStorage, and no round inherits from the one before.
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  try {
    // Runs before the first page opens, so that init scripts added here act on both visits.
    await setup(context)
    const first = await context.newPage()
    await first.goto(url)
    await markAt(first, mark)
    // `ready` stays pending forever on a page with no worker, so it is awaited only when a
    // registration exists.
    await first.evaluate(async () => void (await navigator.serviceWorker?.getRegistration()?.then((registration) => registration && navigator.serviceWorker.ready)))
    await first.close()
    const page = await phonePage(context)
    await page.goto(url)
    // The `await` matters: without it the `finally` would close the context while the mark is
    // still being waited for.
    return await markAt(page, mark)
  } finally {
    await context.close()
  }
}

export async function printFormFigures(appURL: string): Promise<void> {
  const bareHost = await startHost({}, await buildBaselines())
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_CHROMIUM_FLAGS })
  try {
    const { token, user } = await apiSignInAs(appURL, ENGINEER, DEMO_PASSWORD)
    const template = await largestTemplate(appURL, token)
    const bare = await apiSignInAs(bareHost.baseURL, ENGINEER, DEMO_PASSWORD)
    // The bare host has its own data and sign-in, so the id is looked up there instead of reusing
    // the app's.
    const bareTemplate = await largestTemplate(bareHost.baseURL, bare.token)
    const lastLabel = template.fields.at(-1) ?? ''
    // Encoded twice on purpose: the inner text is the raw localStorage value, the outer one
    // becomes an object literal in the init script.
    const storage = JSON.stringify({ engineer: JSON.stringify({ token, info: user, login: {} }) })
    const route = `pages/ticket/create?id=${template.id}&name=${encodeURIComponent(template.name)}`
    const appRuns: number[] = []
    const bareRuns: number[] = []
    const ratios: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      const app = await warmVisit(browser, `${appURL}/#/${route}`, FORM_READY, async (context) => {
        // Init scripts run again on the second visit; the null check leaves whatever the app
        // stored during the first one in place.
        await context.addInitScript(`for (const [key, value] of Object.entries(${storage})) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)`)
        await context.addInitScript(lastFieldWatcher(lastLabel))
      })
      const bareURL = `${bareHost.baseURL}/form.html#${encodeURIComponent(JSON.stringify({ token: bare.token, template: String(bareTemplate.id) }))}`
      const bareValue = await warmVisit(browser, bareURL, 'bare-form-ready', async () => {})
      appRuns.push(app)
      bareRuns.push(bareValue)
      // Divided within the round, so 600 ms against 400 ms counts as 1.5. The printed ratio is the
      // median of these and may differ from the quotient of the two printed medians.
      ratios.push(app / bareValue)
    }
    console.log(`create screen, ${template.fields.length} fields ("${template.name}"), warm cache, phone profile, median of ${ROUNDS} rounds`)
    console.log(`  navigation → form drawn and interactive: ${Math.round(median(appRuns))} ms  vs bare Vant form of the same fields ${Math.round(median(bareRuns))} ms  ratio ${median(ratios).toFixed(2)}x  target ≤ 1.5x`)
  } finally {
    await browser.close()
    await bareHost.stop()
  }
}
