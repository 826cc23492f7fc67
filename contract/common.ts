// Frame shared by every operation: paging and the error envelope.
import type { Paging } from './schema/fields'

/** Paging parameters of a list query, as sent on the wire: what is left out takes its default. */
export type PagedRequest = Partial<Paging>

/** Answer of a paged list query. */
export interface PagedResult<T> {
  items: T[]
  /** Rows over all pages. */
  totalCount: number
  /**
   * Where a list also pages by position: present when more rows follow, and sent back as the
   * query's `cursor` for the page after this one. Older callers page by `skipCount` as before.
   */
  nextCursor?: string
}

export interface ValidationErrorInfo {
  message: string
  /** Names of the request fields the message is about. */
  members: string[]
}

export interface ErrorInfo {
  code?: string | null
  message?: string
  details?: string | null
  validationErrors?: ValidationErrorInfo[] | null
}

/** Body of every unsuccessful answer. Every field is optional on the reading side. */
export interface ErrorEnvelope {
  error?: ErrorInfo | string
  error_description?: string
}

/** `GET api/app/app-config` */
export interface AppConfig {
  privacyUrl: string
  protocolUrl: string
}

/** `GET api/app/app-version/latest`: the newest published version; the client compares. */
export interface AppVersionInfo {
  versionName: string
  versionCode: number
  note: string
  /** Where the new version is obtained. */
  url: string
}
