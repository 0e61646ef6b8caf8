// The host's own address search over the gazetteer: input tips for typed words, in the map
// provider's shape (a transit line comes, as from the provider, with an empty address list
// and no location), and the place of a coordinate as region ids of the region tables.
import Type, { type Static } from 'typebox'
import type { Db } from '../db/connection.js'
import { CITY_CODES, cityOf, COUNTRY, formattedAddress, nearestPlace, PLACES, TRANSIT_LINES, type Place, type TransitLine } from './gazetteer.js'
import { regionsNamed } from './regions.js'

export const placeTipSchema = Type.Object({ name: Type.String(), district: Type.String(), address: Type.String(), location: Type.String() })
export const lineTipSchema = Type.Object({ name: Type.String(), district: Type.String(), address: Type.Array(Type.String(), { maxItems: 0 }) })
export const tipSchema = Type.Union([placeTipSchema, lineTipSchema])

export type MapTip = Static<typeof tipSchema>

/** The provider answers at most this many tips. */
export const MAX_TIPS = 10

const written = (value: number) => value.toFixed(6)
const districtText = (entry: Pick<Place, 'province' | 'city' | 'district'>) => `${entry.province}${entry.city}${entry.district}`

function placeTip(place: Place): MapTip {
  return { name: place.name, district: districtText(place), address: `${place.street}${place.number}`, location: `${written(place.lng)},${written(place.lat)}` }
}

function lineTip(line: TransitLine): MapTip {
  return { name: line.name, district: districtText(line), address: [] }
}

/** Every word appears in one of the texts. */
function matches(words: readonly string[], texts: readonly string[]): boolean {
  return words.every((word) => texts.some((text) => text.includes(word)))
}

/**
 * Places and lines whose names, streets, townships or districts hold every typed word (words
 * apart by blanks), those matched by name first; `code` narrows to the city of that code, an
 * unknown code to nothing.
 */
export function inputTips(keywords: string, code: string): MapTip[] {
  const words = keywords.split(/\s+/).filter(Boolean)
  if (words.length === 0) return []
  const inCity = (entry: Pick<Place, 'province' | 'city'>) => code === '' || CITY_CODES[cityOf(entry)] === code
  const places = PLACES.filter((place) => inCity(place) && matches(words, [place.name, place.street, place.township, districtText(place)]))
  const lines = TRANSIT_LINES.filter((line) => inCity(line) && matches(words, [line.name, ...line.stops, districtText(line)]))
  const byName = (name: string) => matches(words, [name])
  const tips = [
    ...places.filter((place) => byName(place.name)).map(placeTip),
    ...lines.map(lineTip),
    ...places.filter((place) => !byName(place.name)).map(placeTip),
  ]
  return tips.slice(0, MAX_TIPS)
}

/** An id of the region tables, or '' for a level the tables do not hold. */
const regionIdSchema = Type.Union([Type.Integer(), Type.Literal('')])

export const placeAnswerSchema = Type.Object({
  regions: Type.Object({ country_id: regionIdSchema, province_id: regionIdSchema, city_id: regionIdSchema, district_id: regionIdSchema }),
  address: Type.String(),
  names: Type.Object({ province: Type.String(), city: Type.String(), district: Type.String() }),
})

export type PlaceAnswer = Static<typeof placeAnswerSchema>

/** The nearest place to the coordinate, with the ids of its country, province, city and district. */
export function placeAt(db: Db, lng: number, lat: number): PlaceAnswer {
  const place = nearestPlace(lng, lat)
  const found = regionsNamed(db, { country: COUNTRY, province: place.province, city: cityOf(place), district: place.district })
  return {
    regions: {
      country_id: found.country?.id ?? '',
      province_id: found.province?.id ?? '',
      city_id: found.city?.id ?? '',
      district_id: found.district?.id ?? '',
    },
    address: formattedAddress(place),
    names: { province: place.province, city: cityOf(place), district: place.district },
  }
}
