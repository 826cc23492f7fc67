import type { StoreCategory } from '@contract/category'
import { http } from '@/common/http'

export const getCategoryList = () => http.get<StoreCategory[]>('api/app/store-category/list-all')
