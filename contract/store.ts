// Stores: discovery, paying a store, the merchant's store settings, goods, store applications
// and address look-up.
import type { Static } from '@sinclair/typebox'
import type { Sent } from './schema/fields'
import type * as S from './schema/store'

export interface LatLng {
  latitude: number
  longitude: number
}

export type StoreRecord = Static<typeof S.StoreRecord>

/** Body of `POST api/app/store/`: a converted paged query with these filters. */
export type StoreQuery = Sent<Static<typeof S.StoreQuery>, 'maxResultCount' | 'skipCount'>

/** At most this many suggestions answer one query. */
export const MAX_SUGGESTIONS = 8

/**
 * One suggestion of `GET api/app/store/suggest?keywords=`: a store or a category whose name
 * matches what is typed, by its characters, its pinyin or its pinyin initials.
 */
export interface StoreSuggestion {
  kind: 'store' | 'category'
  id: number
  name: string
  /** The matched characters of `name`, as [first, last + 1) indexes of its code points. */
  match: [number, number]
  /** Stores: the lowest member discount in 折, as in the lists. */
  minDiscount?: number
}

/** A goods item a payer chooses (a fuel nozzle). */
export interface PayGoods {
  id: number
  v1: string
  gasType: string
  gasTypeName: string
}

/** `GET api/app/store/<id>/pay-info` */
export interface StorePayInfo {
  id: number
  name: string
  cover: string
  /** Percentage of the amount that is paid: 100 is no discount. */
  discount?: number
  /** The lowest member discount in 折, as the lists show it. */
  minDiscount?: number
  goodses?: PayGoods[]
}

/** `POST api/app/store/parse-store-id` */
export type ParseStoreIdRequest = Static<typeof S.ParseStoreIdRequest>

/** A store the member runs. */
export type ManagedStore = Static<typeof S.ManagedStore>

export type StoreSetting = Static<typeof S.StoreSetting>

export type CardSetting = Static<typeof S.CardSetting>
export type CardSettingsRequest = Static<typeof S.CardSettingsRequest>

export type VoiceBoxProvider = Static<typeof S.VoiceBoxProvider>

export type VoiceBoxSetting = Static<typeof S.VoiceBoxSetting>
export type SetVoiceBoxSettingRequest = Static<typeof S.SetVoiceBoxSettingRequest>

export type BindReceiptCodeRequest = Static<typeof S.BindReceiptCodeRequest>

export type TestVoiceBoxRequest = Static<typeof S.TestVoiceBoxRequest>

/** `GET api/app/store/<id>/lkl-merchant`; identity and account numbers arrive masked. */
export interface LklMerchantRecord {
  customer: {
    customerName: string
    customerNo: string
    customerStatus: string
    identityNo: string
    legalName: string
    phoneNo: string
  }
  settleCard: {
    accountName: string
    accountNo: string
    auditStatus: string
    bankName: string
    provinceName: string
    cityName: string
    countyName: string
    idCard: string
  }
}

/** Goods as the merchant manages them. */
export type GoodsRecord = Static<typeof S.GoodsRecord>
/** A nozzle as the edit form sends it. */
export type GoodsInput = Static<typeof S.GoodsInput>

export type GoodsType = Static<typeof S.GoodsType>

export type StatSetting = Static<typeof S.StatSetting>

/** A store application (`api/app/store-apply/`). */
export interface StoreApply {
  id?: number
  /** At most 50 characters. */
  name: string
  cover: string
  categoryId: number
  categoryName?: string
  /** 0 while not set. */
  lat: number
  lng: number
  address: string
  /** 0 under review, 2 rejected. */
  status?: number
  memberSpreadCode?: string
}

/** `POST api/app/location/geocoding` */
export interface GeocodingResult {
  lat: number
  lng: number
}

/** A receipt code as the sandbox shows it (`/__sandbox/receipt-codes`). */
export interface SandboxReceiptCode {
  code: string
  /** null while unbound */
  storeId: number | null
  storeName: string | null
  /** what the plate's QR carries */
  text: string
  bound: boolean
  /** data URL of the QR of `text` */
  png: string
}
