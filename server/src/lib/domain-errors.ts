// What repositories and services throw when the records or an outside service refuse an
// operation. They know nothing of HTTP: the one error handler turns each kind into its answer
// (`answerFor` in errors.ts). The message is the text the person reads.

export type DomainErrorKind =
  /** the request breaks a rule of the records; `fields` names what to correct */
  | 'invalid'
  | 'notFound'
  /** the record exists but belongs to someone else */
  | 'notYours'
  | 'conflict'
  /** too many of something in too short a time */
  | 'limit'
  /** an outside service this operation needs is not there */
  | 'unavailable'
  /** an outside service answered no */
  | 'refusedOutside'

export class DomainError extends Error {
  constructor(
    readonly kind: DomainErrorKind,
    /** the envelope's code the client sees */
    readonly code: string,
    message: string,
    readonly fields: readonly string[] = [],
  ) {
    super(message)
    this.name = 'DomainError'
  }
}

/**
 * An outside service failed without saying why (a dropped connection, a time-out, a fault of its
 * gateway): whether it did what it was asked is not known. The person reads the message.
 */
export class OutsideFailure extends DomainError {
  constructor(
    code: string,
    message: string,
    /** what the gateway threw */
    readonly thrown: unknown,
  ) {
    super('unavailable', code, message)
    this.name = 'OutsideFailure'
  }
}

/** True for a refusal the service or its gateway stated: the request surely did not do its work outside. */
export const isStatedRefusal = (e: unknown): e is DomainError => e instanceof DomainError && !(e instanceof OutsideFailure)

export const invalid = (message: string, fields: string[] = [], code = 'Validation') => new DomainError('invalid', code, message, fields)
export const notFound = (message: string) => new DomainError('notFound', 'NotFound', message)
export const notYours = (message: string) => new DomainError('notYours', 'Forbidden', message)
export const conflict = (code: string, message: string) => new DomainError('conflict', code, message)
export const limitReached = (message: string) => new DomainError('limit', 'TooManyRequests', message)
export const unavailable = (code: string, message: string) => new DomainError('unavailable', code, message)
export const refusedOutside = (code: string, message: string) => new DomainError('refusedOutside', code, message)
