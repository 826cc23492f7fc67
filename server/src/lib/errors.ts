import type { ValidationErrorInfo } from '@contract/common'
import type { DomainError, DomainErrorKind } from './domain-errors'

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

const STATUS: Record<DomainErrorKind, number> = {
  invalid: 400,
  notFound: 404,
  notYours: 403,
  conflict: 409,
  limit: 429,
  unavailable: 503,
  refusedOutside: 502,
}

/** The answer a refusal of the data layer gets. */
export function answerFor(e: DomainError): ApiError {
  return e.kind === 'invalid' ? badRequest(e.message, [...e.fields], e.code) : new ApiError(STATUS[e.kind], e.code, e.message)
}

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
