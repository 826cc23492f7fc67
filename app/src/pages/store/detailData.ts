import { get } from '@/api/store'
import type { PageParams } from '@/platform/page'

/** The store detail's first request: the route table starts it when the screen is opened. */
export const detailData = (params: PageParams) => get(params.id)
