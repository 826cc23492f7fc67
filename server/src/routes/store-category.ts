/*
 * Serves the list of store categories on one GET route, which carries no sign-in hook.
 */
import type { FastifyInstance } from 'fastify'
import type { StoreCategory } from '@contract/category'
import type { AppContext } from '../context'

export function storeCategoryRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/app/store-category/list-all', async (): Promise<StoreCategory[]> => ctx.repos.categories.listAll())
}
