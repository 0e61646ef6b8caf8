// What a launch opens first: signed in, the workbench tab, its header picture and its answers,
// or the ticket detail its address names (a tapped push notice) with its ticket; signed out,
// the login screen.
import { API_PATH, IMAGE_PATH } from '../src/hostPaths.ts'
import { DETAIL_FIRST_REQUESTS, WORKBENCH_FIRST_REQUESTS } from '../src/common/firstRequests.ts'
import { INDEX_ROUTE, LOGIN_ROUTE, RECEIVE_ROUTE, TICKET_DETAIL_ROUTE } from '../src/common/routeNames.ts'
import type { WarmStart } from './warm-start.ts'

export const SIGNED_IN_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  signedIn: true,
  screen: RECEIVE_ROUTE,
  launchRoutes: [INDEX_ROUTE, RECEIVE_ROUTE],
  withoutRoute: true,
  pictures: [`${IMAGE_PATH}/index-bg.png`],
  // The language table's key and default (locale/), which the build cannot import.
  requests: { api: API_PATH, languageKey: 'lang', defaultLanguage: 'zh-cn', list: WORKBENCH_FIRST_REQUESTS },
}

export const SIGNED_OUT_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  signedIn: false,
  screen: LOGIN_ROUTE,
  launchRoutes: [INDEX_ROUTE, LOGIN_ROUTE],
  withoutRoute: true,
  pictures: [],
}

export const DETAIL_LAUNCH: WarmStart = {
  recordKey: 'engineer',
  signedIn: true,
  screen: TICKET_DETAIL_ROUTE,
  launchRoutes: [TICKET_DETAIL_ROUTE],
  withoutRoute: false,
  pictures: [],
  // The map's code, which the detail asks for as it opens (components/site-map/mapCode).
  alsoLoads: ['platform/map/leafletMap.ts'],
  requests: { api: API_PATH, languageKey: 'lang', defaultLanguage: 'zh-cn', list: DETAIL_FIRST_REQUESTS },
}
