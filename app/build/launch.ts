// What a signed-in launch opens first: the workbench tab, its header picture and its answers.
import { API_PATH, IMAGE_PATH } from '../src/hostPaths.ts'
import { WORKBENCH_FIRST_REQUESTS } from '../src/common/firstRequests.ts'
import { INDEX_ROUTE, RECEIVE_ROUTE } from '../src/common/routeNames.ts'
import type { WarmStart } from './warm-start.ts'

export const SIGNED_IN_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  screen: RECEIVE_ROUTE,
  launchRoutes: [INDEX_ROUTE, RECEIVE_ROUTE],
  pictures: [`${IMAGE_PATH}/index-bg.png`],
  // The language table's key and default (locale/), which the build cannot import.
  requests: { api: API_PATH, languageKey: 'lang', defaultLanguage: 'zh-cn', list: WORKBENCH_FIRST_REQUESTS },
}
