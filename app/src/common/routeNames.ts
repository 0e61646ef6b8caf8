// Every route of the client, named once. A route "pages/a/b" is drawn by pages/a/b.vue; the
// route table (src/routes.ts) gives each its screen, and everyone else navigates by these
// names (`/${NAME}` or buildUrl(NAME, query)). Lint refuses a route spelt out anywhere else.
// This module imports nothing, so every layer and the build (build/launch.ts) may read it.

export const INDEX_ROUTE = 'pages/index/index'
export const VERSION_ROUTE = 'pages/app/version'
export const WEB_ROUTE = 'pages/web'

export const LOGIN_ROUTE = 'pages/login/login'
export const FORGET_ROUTE = 'pages/login/forget'
export const REGISTER_ROUTE = 'pages/login/register'

export const BULLETIN_DETAIL_ROUTE = 'pages/bulletin/detail'

export const RECEIVE_ROUTE = 'pages/tabbar/receive'
export const GRAB_ROUTE = 'pages/tabbar/grab'
export const INSPECTION_ROUTE = 'pages/tabbar/inspection'
export const NOTICE_ROUTE = 'pages/tabbar/notice'
export const MINE_ROUTE = 'pages/tabbar/mine'

export const THIRD_ROUTE = 'pages/third/index'

export const TICKET_LIST_ROUTE = 'pages/ticket/list'
export const TICKET_MY_ROUTE = 'pages/ticket/my'
export const TICKET_PROCESSED_ROUTE = 'pages/ticket/processed'
export const TICKET_COMPLETED_ROUTE = 'pages/ticket/completed'
export const TICKET_CREATE_ROUTE = 'pages/ticket/create'
export const TICKET_UPDATE_ROUTE = 'pages/ticket/update'
export const TICKET_DETAIL_ROUTE = 'pages/ticket/detail'
export const TICKET_MODAL_ROUTE = 'pages/ticket/overlay/modal'
export const TICKET_SIGN_ROUTE = 'pages/ticket/components/sign'
export const TICKET_WORK_RECORD_ROUTE = 'pages/ticket/components/work_record'

export const INSPECTION_DETAIL_ROUTE = 'pages/inspection/detail'
export const INSPECTION_POINT_ROUTE = 'pages/inspection/components/point'
export const INSPECTION_SIGN_ROUTE = 'pages/inspection/components/sign'

export const PERSONAL_ROUTE = 'pages/mine/personal'
export const ENTERPRISE_ROUTE = 'pages/mine/enterprise/index'
export const ENTERPRISE_DETAIL_ROUTE = 'pages/mine/enterprise/detail'
export const ENTERPRISE_JOIN_ROUTE = 'pages/mine/enterprise/join'
export const SERVICE_ROUTE = 'pages/mine/service/index'
export const SETTING_ROUTE = 'pages/mine/setting/index'
export const SETTING_ACCOUNT_ROUTE = 'pages/mine/setting/account'
export const SETTING_MOBILE_ROUTE = 'pages/mine/setting/mobile'
export const SETTING_MODIFY_ROUTE = 'pages/mine/setting/modify'
export const SETTING_LANGUAGE_ROUTE = 'pages/mine/setting/language'
export const SETTING_SUBSCRIBE_ROUTE = 'pages/mine/setting/subscribe'
export const ABOUT_ROUTE = 'pages/mine/about/index'
