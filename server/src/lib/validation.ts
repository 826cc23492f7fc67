/*
 * Builds two Ajv instances that differ in type coercion, and turns the errors Ajv collects into
 * Chinese messages, with the field each belongs to. translateValidation passes each error through
 * messageOf, which picks the wording from the failed keyword and from the schema's own title, and
 * keeps the first message per field. The wording depends on `verbose`: without it the errors carry
 * neither parentSchema nor data, and labels and the empty-value check would fail.
 */
import { Ajv, type ErrorObject } from 'ajv'
import type { ValidationErrorInfo } from '@contract/common'

// Request schemas give each field a Chinese `title` (its name in messages) and optionally an
// `x-message` (the message for a value of the wrong form).

export interface FieldSchema {
  title?: string
  'x-message'?: string
  properties?: Record<string, FieldSchema>
  [keyword: string]: unknown
}

function makeAjv(coerceTypes: boolean): Ajv {
  const ajv = new Ajv({
    allErrors: true,
    coerceTypes,
    useDefaults: true,
    removeAdditional: false,
    verbose: true,
    strict: true,
    allowUnionTypes: true,
  })
  // Strict mode refuses to compile a schema with an unknown keyword, so this one is registered
  // although it validates nothing.
  ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' })
  return ajv
}

/** Bodies are JSON and keep their types; query, path and headers are texts and are converted. */
export const bodyAjv = makeAjv(false)
export const textAjv = makeAjv(true)

/**
 * Turns Ajv's slash path into a dotted one: '/items/0' with extra 'name' gives 'items.0.name', and
 * the root path '' gives ''.
 */
function memberPath(instancePath: string, extra?: string): string {
  const parts = instancePath.split('/').filter(Boolean)
  if (extra) parts.push(extra)
  return parts.join('.')
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

function messageOf(error: ErrorObject): ValidationErrorInfo {
  const parent = (error.parentSchema ?? {}) as FieldSchema
  const params = error.params as Record<string, unknown>
  // Ajv reports a missing field on the object around it, so the label is looked up in that
  // object's properties.
  if (error.keyword === 'required') {
    const name = String(params.missingProperty)
    const label = parent.properties?.[name]?.title ?? name
    return { message: `${label}不能为空`, members: [memberPath(error.instancePath, name)] }
  }
  if (error.keyword === 'additionalProperties') {
    const name = String(params.additionalProperty)
    return { message: `不支持的字段：${name}`, members: [memberPath(error.instancePath, name)] }
  }
  const member = memberPath(error.instancePath)
  const label = parent.title ?? (member || '请求内容')
  const limit = params.limit
  let message: string
  switch (error.keyword) {
    case 'type':
      message = isEmpty(error.data) ? `${label}不能为空` : (parent['x-message'] ?? `${label}格式不正确`)
      break
    case 'minLength':
      message = isEmpty(error.data) ? `${label}不能为空` : (parent['x-message'] ?? `${label}不能少于${limit}个字符`)
      break
    case 'maxLength':
      message = `${label}不能超过${limit}个字符`
      break
    case 'minimum':
      message = `${label}不能小于${limit}`
      break
    case 'maximum':
      message = `${label}不能大于${limit}`
      break
    case 'enum':
    case 'const':
      message = `${label}取值不正确`
      break
    case 'maxProperties':
      message = `${label}字段过多`
      break
    default:
      message = parent['x-message'] ?? `${label}格式不正确`
  }
  return { message, members: member ? [member] : [] }
}

/** Chinese messages for the failures of one request part, one per field, in schema order. */
export function translateValidation(errors: ErrorObject[]): ValidationErrorInfo[] {
  const seen = new Set<string>()
  const out: ValidationErrorInfo[] = []
  for (const error of errors) {
    const info = messageOf(error)
    const key = info.members.join(',')
    // An empty text can fail both minLength and a pattern; the first message wins. Errors without
    // a member share the key '', so one of them survives.
    if (seen.has(key)) continue
    seen.add(key)
    out.push(info)
  }
  return out
}
