// Address look-up stand-in: a small gazetteer of Suzhou places and the demo stores' addresses, in GCJ-02.
import type { GeocodingResult } from '@contract/store'
import { demoStores } from '../db/demo-data'
import type { GeocodingGateway } from '../gateways/geocoding'

/**
 * Name, latitude, longitude. Order matters for partial matches, where the first fitting entry
 * wins.
 */
const places: Array<[string, number, number]> = [
  ['苏州站', 31.3302, 120.611],
  ['苏州北站', 31.4196, 120.6381],
  ['观前街', 31.3115, 120.6245],
  ['拙政园', 31.3238, 120.6295],
  ['狮子林', 31.3231, 120.6287],
  ['平江路', 31.3165, 120.6322],
  ['山塘街', 31.322, 120.6],
  ['石路', 31.3135, 120.5976],
  ['留园', 31.3178, 120.5925],
  ['虎丘', 31.3373, 120.5793],
  ['寒山寺', 31.3125, 120.568],
  ['苏州大学', 31.3047, 120.6427],
  ['金鸡湖', 31.3141, 120.6913],
  ['苏州中心', 31.3175, 120.672],
  ['东方之门', 31.3214, 120.6707],
  ['独墅湖', 31.2705, 120.7205],
  ['十全街', 31.2966, 120.6331],
  ['干将西路', 31.3071, 120.6048],
]

/**
 * Spaces go first so that the prefix is found even when written apart: `江苏省 苏州市 留园` becomes `留园`,
 * while `苏州站` stays whole.
 */
const normal = (s: string) => s.replace(/\s+/g, '').replace(/^(江苏省)?(苏州市)?/, '')

export function geocode(keywords: string): GeocodingResult | null {
  const k = normal(keywords)
  // An empty string is contained in every name and would otherwise match the first entry.
  if (!k) return null
  const entries: Array<[string, number, number]> = [...demoStores.map((s) => [s.address, s.lat, s.lng] as [string, number, number]), ...places]
  const exact = entries.find(([name]) => normal(name) === k)
  // Three passes from strict to loose: the same name, a name containing the keywords, then
  // keywords containing a name, as `留园北门` contains `留园`. Store addresses precede places within
  // each pass.
  const hit = exact ?? entries.find(([name]) => normal(name).includes(k)) ?? entries.find(([name]) => k.includes(normal(name)))
  return hit ? { lat: hit[1], lng: hit[2] } : null
}

export const sandboxGeocoding: GeocodingGateway = {
  geocode: async (keywords) => geocode(keywords),
}
