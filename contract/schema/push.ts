// Binding a phone to the member's push messages, and the stream it reads them from.
import { Type } from '@sinclair/typebox'
import { exactly, phone, struct } from './fields'

/** 16-128 characters of A-Z a-z 0-9 _ -; the secret of one installation. */
export const PushClientId = Type.String({
  title: '推送标识',
  minLength: 1,
  pattern: '^[A-Za-z0-9_-]{16,128}$',
  'x-message': '推送标识格式不正确',
})

const str = (title: string) => Type.Optional(Type.String({ title, maxLength: 256 }))
const num = (title: string) => Type.Optional(Type.Number({ title }))
const insets = (title: string) =>
  Type.Optional(exactly<Record<string, number>>({ type: 'object', title, additionalProperties: { type: 'number' }, maxProperties: 10 }))

/** Any other flat value of the system information passes through. */
export const DeviceExtra = exactly<string | number | boolean | null>({ type: ['string', 'number', 'boolean', 'null'], maxLength: 256 })

export const BindDeviceRequest = Type.Object(
  {
    pushClientId: PushClientId,
    brand: str('品牌'),
    model: str('型号'),
    deviceId: str('设备编号'),
    platform: str('平台'),
    system: str('系统'),
    osName: str('系统名称'),
    osVersion: str('系统版本'),
    appName: str('应用名称'),
    appVersion: str('应用版本'),
    appVersionCode: Type.Optional(exactly<number | string>({ type: ['number', 'string'], title: '应用版本号', maxLength: 32 })),
    language: str('语言'),
    screenWidth: num('屏幕宽度'),
    screenHeight: num('屏幕高度'),
    windowWidth: num('窗口宽度'),
    windowHeight: num('窗口高度'),
    statusBarHeight: num('状态栏高度'),
    pixelRatio: num('像素比'),
    safeArea: insets('安全区域'),
    safeAreaInsets: insets('安全区域边距'),
  },
  { maxProperties: 100, additionalProperties: DeviceExtra },
)

export const PushStreamQuery = struct({
  clientId: PushClientId,
  lastEventId: Type.Optional(Type.Integer({ title: '最后消息编号', minimum: 0 })),
})

/** Sandbox sender `POST /__sandbox/push` (only while the sandbox is on). */
export const SandboxPushRequest = struct({
  /** Phone of the member whose bound devices receive it. */
  to: Type.String({ ...phone, title: '接收手机号' }),
  payload: exactly<Record<string, unknown>>({ type: 'object', title: '消息内容' }),
})
