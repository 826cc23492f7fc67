// Pieces of request schemas. Every object refuses fields it does not list. The TypeBox pieces
// come from the wire declarations; `object` remains for schemas written as plain JSON.
import type { Paging } from '@contract/schema/fields'

export { integer, paging, phone, text } from '@contract/schema/fields'

export type Schema = Record<string, unknown>

export function object(properties: Record<string, Schema>, required: string[] = [], title?: string): Schema {
  return { type: 'object', additionalProperties: false, properties, required, ...(title ? { title } : {}) }
}

export type PagingQuery = Paging
