// Address look-up. No map service can be reached from here; while the sandbox is on a small
// gazetteer of Suzhou places and the demo stores' addresses answers, in GCJ-02.
import type { FastifyInstance } from 'fastify'
import type { GeocodingResult } from '@contract/store'
import type { AppContext } from '../context'
import { ApiError, notFound } from '../lib/errors'
import { struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { demoStores } from '../db/demo-data'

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

const normal = (s: string) => s.replace(/\s+/g, '').replace(/^(江苏省)?(苏州市)?/, '')

export function geocode(keywords: string): GeocodingResult | null {
  const k = normal(keywords)
  if (!k) return null
  const entries: Array<[string, number, number]> = [...demoStores.map((s) => [s.address, s.lat, s.lng] as [string, number, number]), ...places]
  const exact = entries.find(([name]) => normal(name) === k)
  const hit = exact ?? entries.find(([name]) => normal(name).includes(k)) ?? entries.find(([name]) => k.includes(normal(name)))
  return hit ? { lat: hit[1], lng: hit[2] } : null
}

export function locationRoutes(app: FastifyInstance, ctx: AppContext): void {
  typed(app).post(
    '/api/app/location/geocoding',
    { schema: { body: struct({ keywords: text('地址', 100, 1) }) } },
    async (request): Promise<GeocodingResult> => {
      if (!ctx.sandbox) throw new ApiError(503, 'Unavailable', '地址查询服务未开通')
      const hit = geocode(request.body.keywords)
      if (!hit) throw notFound('未找到该地址')
      return hit
    },
  )
}
