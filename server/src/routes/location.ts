// Address look-up, through the geocoding gateway.
import type { FastifyInstance } from 'fastify'
import type { GeocodingResult } from '@contract/store'
import type { AppContext } from '../context'
import { notFound } from '../lib/errors'
import { object, text } from '../lib/schemas'

/**
 * Looks up one address for a signed-in member. requireMember runs at onRequest, before Fastify
 * parses the body, so a refused caller never reaches the gateway.
 */
export function locationRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { keywords: string } }>(
    '/api/app/location/geocoding',
    { onRequest: ctx.requireMember, schema: { body: object({ keywords: text('地址', 100, 1) }, ['keywords']) } },
    async (request): Promise<GeocodingResult> => {
      const hit = await ctx.gateways.geocoding.geocode(request.body.keywords)
      // An empty result becomes a not-found answer; an error thrown by the gateway passes on
      // unchanged.
      if (!hit) throw notFound('未找到该地址')
      return hit
    },
  )
}
