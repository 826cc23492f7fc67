// Route planning in the map apps, through their web addresses: the phone opens the app where it
// is installed and the web map elsewhere. Our positions are GCJ-02, which Amap and Tencent use
// and Baidu is told. Every value goes in as one URI component, so a name like "A&B #1" arrives whole.
import type { LatLng } from '@contract/store'

export type MapAppKey = 'amap' | 'baidumap' | 'qqmap'

export const mapApps: { title: string; key: MapAppKey }[] = [
  { title: '高德地图', key: 'amap' },
  { title: '百度地图', key: 'baidumap' },
  { title: '腾讯地图', key: 'qqmap' },
]

export interface RouteTarget {
  lat: number
  lng: number
  name: string
}

function query(base: string, params: [string, string][]): string {
  return `${base}?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}

const HERE = '我的位置'

/** The driving route from `from` to the store, for one map app. */
export function routeUrl(app: MapAppKey, to: RouteTarget, from: LatLng, source: string): string {
  switch (app) {
    case 'amap':
      return query('https://uri.amap.com/navigation', [
        ['from', `${from.longitude},${from.latitude},${HERE}`],
        ['to', `${to.lng},${to.lat},${to.name}`],
        ['mode', 'car'],
        ['coordinate', 'gaode'],
        ['callnative', '1'],
        ['src', source],
      ])
    case 'baidumap':
      return query('https://api.map.baidu.com/direction', [
        ['origin', `latlng:${from.latitude},${from.longitude}|name:${HERE}`],
        ['destination', `latlng:${to.lat},${to.lng}|name:${to.name}`],
        ['mode', 'driving'],
        ['coord_type', 'gcj02'],
        ['output', 'html'],
        ['src', source],
      ])
    case 'qqmap':
      return query('https://apis.map.qq.com/uri/v1/routeplan', [
        ['type', 'drive'],
        ['from', HERE],
        ['fromcoord', `${from.latitude},${from.longitude}`],
        ['to', to.name],
        ['tocoord', `${to.lat},${to.lng}`],
        ['referer', source],
      ])
  }
}
