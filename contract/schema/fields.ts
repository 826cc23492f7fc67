// Pieces of the wire declarations. Each field carries its Chinese `title`, the name the
// server's validation messages use, and optionally an `x-message` for a value of the wrong form.
// Only the server imports this at run time; the app takes the types.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'

/** An object that refuses fields it does not list; fields are required unless `Type.Optional`. */
export function struct<P extends TProperties>(properties: P, title?: string) {
  return Type.Object(properties, { additionalProperties: false, ...(title ? { title } : {}) })
}

export function text(title: string, maxLength: number, minLength = 0, more: Record<string, unknown> = {}) {
  return Type.String({ title, minLength, maxLength, ...more })
}

export function integer(title: string, minimum = 1, maximum = 2 ** 31 - 1) {
  return Type.Integer({ title, minimum, maximum })
}

export const boolean = (title: string) => Type.Boolean({ title })

/** A JSON schema written out where TypeBox would word it differently (type lists keep their messages). */
export function exactly<T>(schema: Record<string, unknown>): TSchema & { static: T } {
  return Type.Unsafe<T>(schema)
}

export const phone = Type.String({
  title: '手机号',
  minLength: 1,
  pattern: '^1[3-9][0-9]{9}$',
  'x-message': '手机号格式不正确',
})

/** Paging of list queries; a missing value takes its default before the handler sees it. */
export const paging = {
  maxResultCount: Type.Integer({ title: '每页条数', minimum: 1, maximum: 1000, default: 10 }),
  skipCount: Type.Integer({ title: '跳过条数', minimum: 0, maximum: 2 ** 31 - 1, default: 0 }),
  sorting: Type.Optional(Type.String({ title: '排序', maxLength: 100 })),
}

export const Paging = struct(paging)
export type Paging = Static<typeof Paging>

export type { Static }

/** What the app may send of a request whose fields `K` take their defaults on the server. */
export type Sent<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>
