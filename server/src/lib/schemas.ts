// Pieces of request schemas. Every object refuses fields it does not list.

export type Schema = Record<string, unknown>

export function object(properties: Record<string, Schema>, required: string[] = [], title?: string): Schema {
  return { type: 'object', additionalProperties: false, properties, required, ...(title ? { title } : {}) }
}

export const phone: Schema = {
  type: 'string',
  title: '手机号',
  minLength: 1,
  pattern: '^1[3-9][0-9]{9}$',
  'x-message': '手机号格式不正确',
}

export function text(title: string, maxLength: number, minLength = 0): Schema {
  return { type: 'string', title, minLength, maxLength }
}

export function integer(title: string, minimum = 1, maximum = 2 ** 31 - 1): Schema {
  return { type: 'integer', title, minimum, maximum }
}

/** Paging of list queries. */
export const paging: Record<string, Schema> = {
  maxResultCount: { type: 'integer', title: '每页条数', minimum: 1, maximum: 1000, default: 10 },
  skipCount: { type: 'integer', title: '跳过条数', minimum: 0, maximum: 2 ** 31 - 1, default: 0 },
  sorting: { type: 'string', title: '排序', maxLength: 100 },
}

export interface PagingQuery {
  maxResultCount: number
  skipCount: number
  sorting?: string
}
