// Shapes the store holds, shared by the store and the modules that feed it.
export type { RegionData, RegionEntry } from '@/common/regions'

export interface TabItem {
  /** The label in the active language. */
  readonly text: string
  page: string
  activeIcon: string
  inactiveIcon: string
  /** 0 shows no badge. */
  badge: number
  dot: boolean
}

/** What the realtime channel changes when a notice arrives. */
export interface RealtimeState {
  tabbars: TabItem[]
  reload: boolean
}
