// The application's screens. A route "pages/a/b" is drawn by the file pages/a/b.vue; the
// table fixes which routes exist and how each is shown. It sits at the top beside main.ts,
// because it reaches every screen and the error screen: nothing below imports it, and
// everyone names a route through common/routeNames.
import type { Component } from 'vue'
import type { RouteDefinition } from '@/platform/navigator'
import {
  ABOUT_ROUTE,
  BULLETIN_DETAIL_ROUTE,
  ENTERPRISE_DETAIL_ROUTE,
  ENTERPRISE_JOIN_ROUTE,
  ENTERPRISE_ROUTE,
  FORGET_ROUTE,
  GRAB_ROUTE,
  INDEX_ROUTE,
  INSPECTION_DETAIL_ROUTE,
  INSPECTION_POINT_ROUTE,
  INSPECTION_ROUTE,
  INSPECTION_SIGN_ROUTE,
  LOGIN_ROUTE,
  MINE_ROUTE,
  NOTICE_ROUTE,
  PERSONAL_ROUTE,
  RECEIVE_ROUTE,
  REGISTER_ROUTE,
  SERVICE_ROUTE,
  SETTING_ACCOUNT_ROUTE,
  SETTING_LANGUAGE_ROUTE,
  SETTING_MOBILE_ROUTE,
  SETTING_MODIFY_ROUTE,
  SETTING_ROUTE,
  SETTING_SUBSCRIBE_ROUTE,
  THIRD_ROUTE,
  TICKET_COMPLETED_ROUTE,
  TICKET_CREATE_ROUTE,
  TICKET_DETAIL_ROUTE,
  TICKET_LIST_ROUTE,
  TICKET_MODAL_ROUTE,
  TICKET_MY_ROUTE,
  TICKET_PROCESSED_ROUTE,
  TICKET_SIGN_ROUTE,
  TICKET_UPDATE_ROUTE,
  TICKET_WORK_RECORD_ROUTE,
  VERSION_ROUTE,
  WEB_ROUTE,
} from '@/common/routeNames'

type ScreenModule = { default: Component }
type RouteOptions = Pick<RouteDefinition, 'tab' | 'overlay' | 'titleBar'>

// Building blocks of one screen live in a `parts/` folder beside it and are bundled with it;
// only the screens themselves are loaded on their own.
const screens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/**/parts/**'])

const table: Array<[string, RouteOptions?]> = [
  [INDEX_ROUTE],
  [VERSION_ROUTE, { overlay: true }],
  [WEB_ROUTE, { titleBar: true }],
  [LOGIN_ROUTE],
  [FORGET_ROUTE],
  [REGISTER_ROUTE],
  [BULLETIN_DETAIL_ROUTE],
  [RECEIVE_ROUTE, { tab: true }],
  [GRAB_ROUTE, { tab: true }],
  [INSPECTION_ROUTE, { tab: true }],
  [NOTICE_ROUTE, { tab: true }],
  [MINE_ROUTE, { tab: true }],
  [THIRD_ROUTE],
  [TICKET_LIST_ROUTE],
  [TICKET_MY_ROUTE],
  [TICKET_PROCESSED_ROUTE],
  [TICKET_COMPLETED_ROUTE],
  [TICKET_CREATE_ROUTE],
  [TICKET_UPDATE_ROUTE],
  [TICKET_DETAIL_ROUTE],
  [TICKET_MODAL_ROUTE, { overlay: true }],
  [TICKET_SIGN_ROUTE],
  [TICKET_WORK_RECORD_ROUTE],
  [INSPECTION_DETAIL_ROUTE],
  [INSPECTION_POINT_ROUTE],
  [INSPECTION_SIGN_ROUTE],
  [PERSONAL_ROUTE],
  [ENTERPRISE_ROUTE],
  [ENTERPRISE_DETAIL_ROUTE],
  [ENTERPRISE_JOIN_ROUTE],
  [SERVICE_ROUTE],
  [SETTING_ROUTE],
  [SETTING_ACCOUNT_ROUTE],
  [SETTING_MOBILE_ROUTE],
  [SETTING_MODIFY_ROUTE],
  [SETTING_LANGUAGE_ROUTE],
  [SETTING_SUBSCRIBE_ROUTE],
  [ABOUT_ROUTE],
]

/** Shown for a route whose screen this build does not carry. */
export const missingScreen = (): Promise<ScreenModule> => import('@/components/page-error.vue')

export const routes: RouteDefinition[] = table.map(([path, options]) => ({
  path,
  load: screens[`./${path}.vue`] ?? missingScreen,
  ...options,
}))
