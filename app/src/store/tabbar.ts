// The five tab items in their fixed order. A label is looked up each time it is read, so a
// language switch relabels the bar at once and the badges stay as they are.
import { t } from '@/locale'
import { GRAB_ROUTE, INSPECTION_ROUTE, MINE_ROUTE, NOTICE_ROUTE, RECEIVE_ROUTE } from '@/common/routeNames'
import type { TabItem } from './types'

export const TAB_INDEX = { receive: 0, grab: 1, inspection: 2, notice: 3, mine: 4 } as const

const TABS: ReadonlyArray<{ label: string; page: string; icon: string }> = [
  { label: 'tabbar.receive_ticket', page: RECEIVE_ROUTE, icon: 'icon-workbench' },
  { label: 'tabbar.grab_ticket', page: GRAB_ROUTE, icon: 'icon-pool' },
  { label: 'tabbar.inspection', page: INSPECTION_ROUTE, icon: 'icon-xunjian' },
  { label: 'tabbar.notice', page: NOTICE_ROUTE, icon: 'icon-notice' },
  { label: 'tabbar.mine', page: MINE_ROUTE, icon: 'icon-mine' },
]

export function buildTabbars(): TabItem[] {
  return TABS.map(({ label, page, icon }) => ({
    get text() {
      return t(label)
    },
    page,
    activeIcon: icon,
    inactiveIcon: icon,
    badge: 0,
    dot: false,
  }))
}
