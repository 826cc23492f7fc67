import type { MapPoint } from '@/platform/map'
import { config } from '@/config'

/** Where the location choice opens when it is given no usable position. */
export const DEFAULT_CENTER: MapPoint = config.mapCenter
export const POINT_ICON = `${import.meta.env.BASE_URL}static/point.png`

/** A position given as page-parameter texts, or null when either is missing, not a number or out of range. */
export function parsePosition(lat: unknown, lng: unknown): MapPoint | null {
  const la = typeof lat === 'string' && lat.trim() !== '' ? Number(lat) : typeof lat === 'number' ? lat : NaN
  const lo = typeof lng === 'string' && lng.trim() !== '' ? Number(lng) : typeof lng === 'number' ? lng : NaN
  if (!Number.isFinite(la) || !Number.isFinite(lo) || Math.abs(la) > 90 || Math.abs(lo) > 180) return null
  if (la === 0 && lo === 0) return null
  return { latitude: la, longitude: lo }
}
