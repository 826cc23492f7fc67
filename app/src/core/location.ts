// The phone's position in the coordinate system the back-end keeps stores in (GCJ-02).
import gcoord from 'gcoord'
import { getPosition, PositionError } from '@/platform/location'
import { showToast } from '@/platform/ui'
import { log } from '@/platform/log'

export interface LatLng {
  latitude: number
  longitude: number
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform([p.longitude, p.latitude], gcoord.WGS84, gcoord.GCJ02)
  return { latitude, longitude }
}

/**
 * Completes with the position, or fails after telling the user why; callers simply stop on
 * failure (their "no position" path).
 */
export async function getLocation(): Promise<LatLng> {
  try {
    const p = await getPosition()
    return wgs84ToGcj02(p)
  } catch (e) {
    const message = e instanceof PositionError ? e.message : '暂时无法获取您的位置'
    log('定位失败', message)
    showToast({ title: message, icon: 'none', duration: 2500 })
    throw e
  }
}
