import type { ValidationErrorInfo } from '@contract/common'

/** An error answered to the client in the envelope; its message is meant for the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly validationErrors: ValidationErrorInfo[] = [],
  ) {
    super(message)
  }
}

/**
 * A refused request. The client's toast for a 400 reads the first validation error, so every
 * 400 carries its message there too.
 */
export function badRequest(message: string, members: string[] = [], code = 'Validation'): ApiError {
  return new ApiError(400, code, message, [{ message, members }])
}

export const unauthorized = (): ApiError => new ApiError(401, 'Unauthorized', '请先登录')
export const forbidden = (message: string): ApiError => new ApiError(403, 'Forbidden', message)
export const notFound = (message: string): ApiError => new ApiError(404, 'NotFound', message)
export const tooManyRequests = (message: string): ApiError => new ApiError(429, 'TooManyRequests', message)

export interface EnvelopeBody {
  error: { code: string; message: string; details: string | null; validationErrors: ValidationErrorInfo[] }
}

export function envelope(code: string, message: string, validationErrors: ValidationErrorInfo[] = []): EnvelopeBody {
  return {
    error: {
      code,
      message,
      details: validationErrors.length > 1 ? validationErrors.map((v) => v.message).join('；') : null,
      validationErrors,
    },
  }
}
