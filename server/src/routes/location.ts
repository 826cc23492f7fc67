// Address look-up, through the geocoding gateway.
import type { FastifyInstance } from 'fastify'
import type { GeocodingResult } from '@contract/store'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { struct, text } from '@contract/schema/fields'
import { typed } from '../lib/groups'
import { quota } from '../lib/rate-limit'

/**
 * Fastify validates the body before it runs `preHandler`, so a malformed body is refused before
 * the quota is consulted. An address the gateway cannot find has already been through the quota
 * when it is answered as not found.
 */
export function locationRoutes(app: FastifyInstance, ctx: AppContext): void {
  typed(app).post(
    '/api/app/location/geocoding',
    { preHandler: quota(ctx.limiter, 'geocoding'), schema: { body: struct({ keywords: text('地址', 100, 1) }) } },
    async (request): Promise<GeocodingResult> => {
      const hit = await ctx.gateways.geocoding.geocode(request.body.keywords)
      if (!hit) throw notFound('未找到该地址')
      return hit
    },
  )
}
