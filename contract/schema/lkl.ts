// Registering a store with the acquirer: the look-ups and the recognition of documents.
import { Type } from '@sinclair/typebox'
import { struct } from './fields'

const code = (title: string) => Type.String({ title, maxLength: 20, pattern: '^[0-9]+$', 'x-message': `${title}格式不正确` })

export const AreaQuery = struct({ parentCode: code('上级地区') })
export const BankQuery = struct({ areaCode: code('地区'), bankName: Type.Optional(Type.String({ title: '支行名称', maxLength: 50 })) })
export const TopCategoryQuery = struct({ businessScene: code('业务场景') })
export const ChildCategoryQuery = struct({ parentCode: code('上级类目') })

/** A picture this server handed out on upload. */
export const OcrRequest = struct({ url: Type.String({ title: '图片地址', minLength: 1, maxLength: 1000 }) })
