// Registering a store with the acquirer. The document upload goes straight to the upload
// transport, not through the request client, so it reads its answer itself: an answer
// without both addresses is a failure.
import type {
  AgreementData,
  ComRegistForm,
  GenAgreementResult,
  ImgType,
  LklArea,
  LklBank,
  LklCategory,
  MicroRegistForm,
  RegistResult,
  SignAgreementResult,
  UploadResult,
} from '@contract/lkl'
import { failureMessage, http } from '@/core/http'
import { authorisedUpload, type UploadControl } from '@/core/upload'
import { UploadError } from '@/platform/upload'

const p = 'api/app/store-lkl-regist/'

export async function upload(file: Blob, storeId: string, imgType: ImgType, c: UploadControl = {}): Promise<UploadResult> {
  const answer = await authorisedUpload<Partial<UploadResult> | null>(p + 'upload', file, { storeId, imgType }, c)
  // the acquirer turned the picture down: its reason is what the person needs to hear
  const refusal = failureMessage(answer)
  if (refusal) throw new Error(refusal)
  if (!answer || typeof answer.url !== 'string' || !answer.url || typeof answer.showUrl !== 'string' || !answer.showUrl) {
    throw new UploadError('format', 200, answer)
  }
  return { url: answer.url, showUrl: answer.showUrl }
}

const list = async <T>(promise: Promise<T[] | null>) => (await promise) ?? []

export const getAreaList = (parentCode: string) => list(http.get<LklArea[] | null>(p + 'area-list', { parentCode }))
export const getBankAreaList = (parentCode: string) => list(http.get<LklArea[] | null>(p + 'bank-area-list', { parentCode }))
export const getBankList = (areaCode: string, bankName: string) =>
  list(http.get<LklBank[] | null>(p + 'bank-list', { areaCode, bankName }))
export const getTopCategoryList = (businessScene: number | string) =>
  list(http.get<LklCategory[] | null>(p + 'top-category-list', { businessScene }))
export const getChildCategoryList = (parentCode: string) =>
  list(http.get<LklCategory[] | null>(p + 'child-category-list', { parentCode }))

export const microRegist = (form: MicroRegistForm) => http.post<RegistResult | null>(p + 'miocro-regist', form)
export const comRegist = (form: ComRegistForm) => http.post<RegistResult | null>(p + 'com-regist', form)

export const generateAgreement = (data: AgreementData) => http.post<GenAgreementResult>(p + 'gen-agreement', data)

/** The board's picture travels as bare base64: any data-URL prefix is taken off. */
export function signAgreement(signature: string, data: AgreementData) {
  const signBase64 = signature.replace(/^data:[^,]*;base64,/, '')
  return http.post<SignAgreementResult>(p + 'sign-agreement', { signBase64, data })
}
