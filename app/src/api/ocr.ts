import type { OcrBankCard, OcrBusinessLicense, OcrIdCardBack, OcrIdCardFront } from '@contract/lkl'
import { http } from '@/core/http'

const p = 'api/app/ocr/'

export const ocrIdCardFront = (url: string) => http.post<OcrIdCardFront>(p + 'id-card-front', { url })
export const ocrIdCardBack = (url: string) => http.post<OcrIdCardBack>(p + 'id-card-back', { url })
export const ocrBankCard = (url: string) => http.post<OcrBankCard>(p + 'bank-card', { url })
export const ocrBusinessLicense = (url: string) => http.post<OcrBusinessLicense>(p + 'business-license', { url })
