import { config } from '@/config'

/** Pictures of the back-end come as full addresses or as paths on its base address. */
export function assetUrl(path: string | undefined | null, base: string = config.baseUrl): string {
  if (!path) return ''
  if (/^(https?:|data:|blob:)/i.test(path)) return path
  return base + (path.startsWith('/') ? '' : '/') + path
}
