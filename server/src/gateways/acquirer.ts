// The acquirer: it takes a store's document pictures, recognises them, knows the bank
// branches, registers the store as its merchant and signs the merchant agreement.
//
// A real implementation calls the acquirer's API for each method. A refusal the merchant can
// act on resolves as `refused` (upload, registration); a refusal of a recognition or an
// agreement rejects with a DomainError carrying the acquirer's message. Anything else it throws
// is taken as the acquirer failing: the person reads 503 "收单服务暂时不可用，请稍后再试". Its
// answers are not labelled (`label` stays unset).
import type { ComRegistForm, ImgType, LklBank, MicroRegistForm } from '@contract/lkl'

export type RecognitionOp = 'ocrIdCardFront' | 'ocrIdCardBack' | 'ocrBankCard' | 'ocrBusinessLicense'
export type AgreementOp = 'generateAgreement' | 'signAgreement'

export interface Picture {
  storeId: number
  imgType: ImgType
  mime: string
  data: Buffer
}

/** One of the two registrations, with its form. */
export type RegistrationForm = { op: 'microRegist'; form: MicroRegistForm } | { op: 'comRegist'; form: ComRegistForm }
export type RegistrationOp = RegistrationForm['op']

export type Registration = RegistrationForm & {
  storeId: number
  /** China date, YYYY-MM-DD, for the validity periods */
  today: string
  /** The picture uploaded under a reference of the form. */
  upload: (ref: string) => Picture | undefined
}

export interface RecognitionContext {
  today: string
  storeName: string
  storeAddress: string
}

export interface AcquirerGateway {
  /** Shown beside the answers of a stand-in. */
  readonly label?: string
  acceptUpload(picture: Picture): Promise<{ refused?: string }>
  recognise(op: RecognitionOp, picture: Picture, about: RecognitionContext): Promise<object>
  branches(areaCode: string, bankName: string): Promise<LklBank[]>
  register(registration: Registration): Promise<{ merchantNo: string } | { refused: string }>
  agreement(op: AgreementOp, storeId: number): Promise<void>
}
