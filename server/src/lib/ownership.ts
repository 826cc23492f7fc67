import type { AppContext } from '../context'
import type { StoreRow } from '../repos/stores'
import { forbidden, notFound } from './errors'

/** The store, when the member runs it; every store-scoped operation starts here. */
export function ownStore(ctx: AppContext, memberId: number, storeId: number): StoreRow {
  const store = ctx.repos.stores.findById(storeId)
  if (!store) throw notFound('店铺不存在')
  if (store.owner_id !== memberId) throw forbidden('无权管理该店铺')
  return store
}
