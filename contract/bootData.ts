import type { StoreCategory } from './category'
import type { StoreRecord } from './store'

/** Id of the `application/json` element in which the app's page carries its first screen's data. */
export const BOOT_DATA_ELEMENT_ID = 'boot-data'

/**
 * The home screen's recommended stores: the first page of `getList` with sortType 1; the covers
 * of the first tiles are on the first screen, each about half the screen wide (`coverSizes`).
 */
export const RECOMMENDED_STORES = { sortType: 1, pageSize: 10, firstScreen: 4, coverSizes: '50vw' } as const

/** What the page carries, so that the home screen paints without waiting for a request. */
export interface BootData {
  /** As `GET api/app/store-category/list-all` answers them. */
  categories: StoreCategory[]
  /** The `items` of the first page of recommended stores. */
  recommendedStores: StoreRecord[]
}
