import { ApiError } from '../lib/errors'

/** Where an uploaded document picture is shown; the rest of the path is its random token. */
export const PIC_PATH = '/api/app/store-lkl-regist/pic/'

export const acquirerUnavailable = () => new ApiError(503, 'AcquirerUnavailable', '收单服务暂未接入，请稍后再试')
