// Shapes the store holds, shared by the store and the modules that feed it.

export interface TabItem {
  text: string
  page: string
  activeIcon: string
  inactiveIcon: string
  /** 0 shows no badge. */
  badge: number
  dot: boolean
}

export interface RegionEntry {
  id: number
  name: string
  country_id?: number
  province_id?: number
  city_id?: number
}

export interface RegionData {
  country: RegionEntry[]
  province: RegionEntry[]
  city: RegionEntry[]
  district: RegionEntry[]
}

/** What the realtime channel changes when a notice arrives. */
export interface RealtimeState {
  tabbars: TabItem[]
  reload: boolean
}
