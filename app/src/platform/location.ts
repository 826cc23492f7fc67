// The phone's position as the browser reports it (WGS-84).
import { config } from '@/config'
export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export class PositionError extends Error {
  constructor(
    readonly reason: 'denied' | 'unavailable' | 'timeout' | 'unsupported',
    message: string,
  ) {
    super(message)
  }
}

const timedOut = () => new PositionError('timeout', '定位超时，请稍后重试')

export function getPosition(timeout = config.positionTimeout): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new PositionError('unsupported', '当前设备不支持定位'))
      return
    }
    // WebKit starts the browser's own time-out only once the permission question is answered,
    // and calls back never while it stays open: the app keeps a bound of its own.
    const bound = setTimeout(() => reject(timedOut()), timeout)
    navigator.geolocation.getCurrentPosition(
      (p) => {
        clearTimeout(bound)
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy })
      },
      (e) => {
        clearTimeout(bound)
        if (e.code === 1) reject(new PositionError('denied', '定位权限未开启，请在设置中允许本应用获取位置'))
        else if (e.code === 3) reject(timedOut())
        else reject(new PositionError('unavailable', '暂时无法获取您的位置，请检查定位服务'))
      },
      { enableHighAccuracy: true, timeout, maximumAge: 60000 },
    )
  })
}
