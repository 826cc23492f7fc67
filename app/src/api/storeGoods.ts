import type { GoodsRecord, GoodsType, StatSetting } from '@contract/store'
import { http, seg } from '@/core/http'

const p = 'api/app/store-goods/'

export const getGoodsListAll = async (storeId: number) =>
  (await http.post<GoodsRecord[] | null>(p + 'list-all', { storeId })) ?? []
export const getGoods = (id: number | string) => http.get<GoodsRecord>(p + seg(id))
export const createGoods = (goods: GoodsRecord) => http.post<void>(p + 'create', goods)
/** The id travels in the record itself. */
export const updateGoods = (goods: GoodsRecord & { id: number }) => http.post<void>(`${p}${seg(goods.id)}/update`, goods)
export const deleteGoods = (id: number | string) => http.post<void>(`${p}${seg(id)}/delete`)
export const getGasTypeList = async (storeId: number | string) =>
  (await http.get<GoodsType[] | null>(`${p}${seg(storeId)}/gas-types`)) ?? []
export const getStatSetting = (storeId: number) => http.post<StatSetting>(p + 'stat-setting', { storeId })
