// The application's screens. A route "pages/a/b" is drawn by the file pages/a/b.vue; the
// table fixes which routes exist and how each is shown.
import type { Component } from 'vue'
import type { RouteDefinition } from '@/platform/navigator'

type ScreenModule = { default: Component }
type RouteOptions = Pick<RouteDefinition, 'tab' | 'overlay' | 'titleBar'>

// Building blocks of one screen live in a `parts/` folder beside it and are bundled with it;
// only the screens themselves are loaded on their own.
const screens = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/**/parts/**'])

export const INDEX_ROUTE = 'pages/index/index'
export const LOGIN_ROUTE = 'pages/login/login'
export const RECEIVE_ROUTE = 'pages/tabbar/receive'

const table: Array<[string, RouteOptions?]> = [
  [INDEX_ROUTE],
  ['pages/app/version', { overlay: true }],
  ['pages/web', { titleBar: true }],
  [LOGIN_ROUTE],
  ['pages/login/forget'],
  ['pages/login/register'],
  ['pages/bulletin/detail'],
  [RECEIVE_ROUTE, { tab: true }],
  ['pages/tabbar/grab', { tab: true }],
  ['pages/tabbar/inspection', { tab: true }],
  ['pages/tabbar/notice', { tab: true }],
  ['pages/tabbar/mine', { tab: true }],
  ['pages/third/index'],
  ['pages/ticket/list'],
  ['pages/ticket/my'],
  ['pages/ticket/processed'],
  ['pages/ticket/completed'],
  ['pages/ticket/create'],
  ['pages/ticket/update'],
  ['pages/ticket/detail'],
  ['pages/ticket/overlay/modal', { overlay: true }],
  ['pages/ticket/components/sign'],
  ['pages/ticket/components/work_record'],
  ['pages/inspection/detail'],
  ['pages/inspection/components/point'],
  ['pages/inspection/components/sign'],
  ['pages/mine/personal'],
  ['pages/mine/enterprise/index'],
  ['pages/mine/enterprise/detail'],
  ['pages/mine/enterprise/join'],
  ['pages/mine/service/index'],
  ['pages/mine/setting/index'],
  ['pages/mine/setting/account'],
  ['pages/mine/setting/mobile'],
  ['pages/mine/setting/modify'],
  ['pages/mine/setting/language'],
  ['pages/mine/setting/subscribe'],
  ['pages/mine/about/index'],
]

/** Shown for a route whose screen this build does not carry. */
export const missingScreen = (): Promise<ScreenModule> => import('@/components/page-error.vue')

export const routes: RouteDefinition[] = table.map(([path, options]) => ({
  path,
  load: screens[`./${path}.vue`] ?? missingScreen,
  ...options,
}))
