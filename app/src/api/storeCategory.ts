import type { StoreCategory } from '@contract/category'
import { http } from '@/core/http'

export const getCategoryList = () => http.get<StoreCategory[]>('api/app/store-category/list-all')
