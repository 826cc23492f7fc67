// The merchant's store operations: his stores, settings, card discounts, the cloud speaker,
// the receipt-code binding and the goods (a filling station's nozzles).
import { Type } from '@sinclair/typebox'
import { boolean, exactly, integer, paging, struct, text } from './fields'

export const StoreIdParams = struct({ id: integer('店铺编号') })
export const StoreIdBody = struct({ storeId: integer('店铺编号') })

export const ManagedStore = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  /** Present once the store is registered with the acquirer. */
  lklMerchant: Type.Optional(Type.Union([Type.Object({ merchantNo: Type.String() }), Type.Null()])),
})

export const StoreSetting = Type.Object({ goodsAvaliable: Type.Boolean() })

export const CardSetting = Type.Object({
  cardId: Type.Integer(),
  cardName: Type.String(),
  /** Whole percentage paid, 1..discountLimit. */
  discount: Type.Integer(),
  discountLimit: Type.Integer(),
})

/** The list the screen read, sent back with its discounts changed; the limits stay the server's. */
export const CardSettingsRequest = struct({
  settings: Type.Array(
    struct({
      cardId: integer('会员卡'),
      cardName: Type.Optional(text('会员卡名称', 100)),
      discount: integer('折扣', -(2 ** 31), 2 ** 31 - 1),
      discountLimit: Type.Optional(integer('折扣上限', 0, 100)),
    }),
    { title: '折扣设置', maxItems: 100 },
  ),
})

export const VoiceBoxProvider = Type.Object({ code: Type.Integer(), name: Type.String() })

export const VoiceBoxSetting = Type.Object({
  storeId: Type.Optional(Type.Integer()),
  /** A provider's code; 0 when none is set. */
  voiceBoxProvider: Type.Integer(),
  voiceBoxId: Type.String(),
})

const deviceId = (minLength: number) =>
  text('音箱设备号', 32, minLength, { pattern: '^[A-Za-z0-9_-]*$', 'x-message': '音箱设备号只能包含字母、数字、下划线和短横线' })
const provider = integer('音箱厂商', 0, 1000)

/** Saving a store's speaker; no device id reads as none. */
export const SetVoiceBoxSettingRequest = struct({
  storeId: integer('店铺编号'),
  voiceBoxProvider: provider,
  voiceBoxId: Type.Optional(deviceId(0)),
})

export const TestVoiceBoxRequest = struct({ id: deviceId(1), voiceBoxProvider: provider })

export const BindReceiptCodeRequest = struct({ storeId: integer('店铺编号'), bindCode: text('收款码', 64, 1) })

export const GoodsRecord = Type.Object({
  id: Type.Optional(Type.Integer()),
  storeId: Type.Integer(),
  v1: Type.String(),
  v2: Type.String(),
  enable: Type.Boolean(),
  gasType: Type.String(),
  gasTypeName: Type.String(),
  orderNum: Type.Integer(),
})

/** A nozzle as the edit form sends it; the grade's name is taken from the store, not from here. */
export const GoodsInput = struct({
  id: Type.Optional(integer('商品编号')),
  storeId: integer('店铺编号'),
  v1: Type.Optional(text('枪号', 20)),
  v2: Type.Optional(text('备注', 50)),
  enable: Type.Optional(boolean('启用')),
  gasType: Type.Optional(text('油号', 20)),
  gasTypeName: Type.Optional(text('油号', 50)),
  orderNum: Type.Optional(
    exactly<number | null>({ type: ['integer', 'null'], title: '序号', minimum: 0, maximum: 9999, 'x-message': '序号须为0到9999之间的整数' }),
  ),
})

export const GoodsIdParams = struct({ id: integer('商品编号') })

export const GoodsType = Type.Object({ value: Type.String(), description: Type.String() })

export const StatSetting = Type.Object({
  statType: Type.Integer(),
  goodses: Type.Array(Type.Object({ value: Type.Union([Type.Integer(), Type.String()]), name: Type.String() })),
})

/** The map asks for the stores of its region at once; no page is larger. */
export const MAX_STORES_PER_PAGE = 100

const coordinate = (title: string, limit: number) => Type.Number({ title, minimum: -limit, maximum: limit })
const latLng = (title: string) => struct({ latitude: coordinate(`${title}纬度`, 90), longitude: coordinate(`${title}经度`, 180) }, title)

/** A store of the lists, the map and the detail. Positions are GCJ-02. */
export const StoreRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  cover: Type.String(),
  /** Lowest member-card discount, in 折 (8.5 is shown as "会员低至8.5折"). */
  minDiscount: Type.Number(),
  address: Type.String(),
  /** Metres from the query's `location`; absent without one. */
  distance: Type.Optional(Type.Number()),
  workStartTime: Type.String(),
  workEndTime: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  /** Rating out of 5. */
  star: Type.Number(),
  categoryId: Type.Optional(Type.Integer()),
  phone: Type.Optional(Type.String()),
  intro: Type.Optional(Type.String()),
})

export const StorePage = Type.Object({
  items: Type.Array(StoreRecord),
  totalCount: Type.Integer(),
  /** Present when more stores follow: sent back as `cursor`, it asks for the page after this one. */
  nextCursor: Type.Optional(Type.String()),
})

/** `POST api/app/store/`: the store lists and the map. */
export const StoreQuery = struct({
  ...paging,
  maxResultCount: Type.Integer({ ...paging.maxResultCount, maximum: MAX_STORES_PER_PAGE }),
  /** 1 on the home screen, 0 in the lists; 1 sorts by distance from `location`. */
  sortType: Type.Optional(integer('排序方式', 0, 9)),
  keywords: Type.Optional(text('关键字', 50)),
  categoryId: Type.Optional(integer('分类')),
  location: Type.Optional(latLng('位置')),
  region: Type.Optional(struct({ northeast: latLng('东北角'), southwest: latLng('西南角') }, '地图范围')),
  /** The `nextCursor` of the page before, in place of `skipCount`, which is then not used. */
  cursor: Type.Optional(text('分页位置', 64)),
})

export const ParseStoreIdRequest = struct({ receiptCode: text('收款码', 2000, 1) })

export const SuggestQuery = struct({ keywords: Type.Optional(text('关键字', 50)) })

/** A store application as the form sends it; what it must hold is checked field by field after. */
export const StoreApplyForm = struct({
  id: Type.Optional(integer('申请编号')),
  // counted again as a person counts them; this only bounds the text
  name: Type.Optional(text('名称', 400)),
  cover: Type.Optional(Type.String({ title: '封面', maxLength: 200 })),
  categoryId: Type.Optional(exactly<number | null>({ type: ['integer', 'null'], title: '分类' })),
  categoryName: Type.Optional(exactly<string | null>({ type: ['string', 'null'], title: '分类', maxLength: 100 })),
  lat: Type.Optional(coordinate('纬度', 90)),
  lng: Type.Optional(coordinate('经度', 180)),
  address: Type.Optional(text('详细地址', 200)),
  status: Type.Optional(exactly<number | null>({ type: ['integer', 'null'], title: '状态' })),
  memberSpreadCode: Type.Optional(exactly<string | null>({ type: ['string', 'null'], title: '邀请码', maxLength: 32 })),
})

export const StoreApplyIdParams = struct({ id: integer('申请编号') })
