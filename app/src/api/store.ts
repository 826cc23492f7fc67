import type { PagedResult } from '@contract/common'
import type {
  BindReceiptCodeRequest,
  CardSetting,
  LklMerchantRecord,
  ManagedStore,
  SetVoiceBoxSettingRequest,
  StorePayInfo,
  StoreRecord,
  StoreSetting,
  StoreSuggestion,
  TestVoiceBoxRequest,
  VoiceBoxProvider,
  VoiceBoxSetting,
} from '@contract/store'
import { http, seg, transformAbpListQuery, type PagedQuery } from '@/core/http'

const p = 'api/app/store/'

export const getList = (q: PagedQuery) => http.post<PagedResult<StoreRecord>>(p, transformAbpListQuery(q))
export const get = (id: number | string) => http.get<StoreRecord>(p + seg(id))
export const getStorePayInfo = (id: number | string) => http.get<StorePayInfo>(`${p}${seg(id)}/pay-info`)
/** Stores and categories whose names match what is being typed, by characters or pinyin. */
export const suggest = async (keywords: string) =>
  (await http.get<StoreSuggestion[] | null>(p + 'suggest', { keywords })) ?? []
export const parseStoreId = (receiptCode: string) => http.post<{ id: number }>(p + 'parse-store-id', { receiptCode })

export const getMemberManageStores = async () => (await http.get<ManagedStore[] | null>(p + 'manage-stores')) ?? []
export const getStoreSetting = (id: number | string) => http.get<StoreSetting>(`${p}${seg(id)}/setting`)
export const getReceiptCodeBind = (id: number | string) => http.get<boolean>(`${p}${seg(id)}/receipt-code-bind`)
export const bindReceiptCode = (body: BindReceiptCodeRequest) => http.post<void>(p + 'bind-receipt-code', body)
export const getCardSettingList = async (id: number | string) =>
  (await http.get<CardSetting[] | null>(`${p}${seg(id)}/card-setting`)) ?? []
export const updateCardSettings = (id: number | string, settings: CardSetting[]) =>
  http.post<void>(`${p}${seg(id)}/card-setting`, { settings })
export const getVoiceBoxProviderCodes = async () => (await http.get<VoiceBoxProvider[] | null>(p + 'voice-box-providers')) ?? []
export const getVoiceBoxSetting = async (id: number | string): Promise<VoiceBoxSetting> =>
  (await http.get<VoiceBoxSetting | null>(`${p}${seg(id)}/voice-box-setting`)) ?? { voiceBoxProvider: 0, voiceBoxId: '' }
export const setVoiceBoxSetting = (setting: SetVoiceBoxSettingRequest) => http.post<void>(p + 'set-voice-box-setting', setting)
export const testVoiceBox = (body: TestVoiceBoxRequest) => http.post<void>(p + 'test-voice-box', body)
export const getLklMerchant = (id: number | string) => http.get<LklMerchantRecord>(`${p}${seg(id)}/lkl-merchant`)
