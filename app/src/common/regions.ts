// The region tables as the host sends them (country, province, city, district). The store keeps
// them and the form screens look names up in them; the shape lives here, below both.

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
