import { describe, expect, it } from 'vitest'
import { mapApps, routeUrl, type MapAppKey } from './mapApps'

const from = { latitude: 31.3, longitude: 120.6 }
const params = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('route addresses of the map apps', () => {
  it.each(['A&B #1', '山塘 小笼馆', '50%+折=好?', 'x|latlng:0,0'])('carry the name %j whole', (name) => {
    const to = { lat: 31.3224, lng: 120.5987, name }
    const amap = params(routeUrl('amap', to, from, 'src&x'))
    expect(amap.to).toBe(`120.5987,31.3224,${name}`)
    expect(amap.src).toBe('src&x')
    const baidu = params(routeUrl('baidumap', to, from, 'q'))
    expect(baidu.destination).toBe(`latlng:31.3224,120.5987|name:${name}`)
    expect(baidu.origin).toBe('latlng:31.3,120.6|name:我的位置')
    const qq = params(routeUrl('qqmap', to, from, 'q'))
    expect([qq.to, qq.tocoord, qq.fromcoord]).toEqual([name, '31.3224,120.5987', '31.3,120.6'])
  })

  it.each([
    ['amap', 'coordinate', 'gaode'],
    ['baidumap', 'coord_type', 'gcj02'],
  ] as const)('%s is told the positions are GCJ-02', (app, key, value) => {
    expect(params(routeUrl(app, { lat: 1, lng: 2, name: 'n' }, from, 's'))[key]).toBe(value)
  })

  it('offers the three apps in order, each with a web address', () => {
    expect(mapApps.map((a) => a.title)).toEqual(['高德地图', '百度地图', '腾讯地图'])
    for (const { key } of mapApps) expect(routeUrl(key as MapAppKey, { lat: 1, lng: 2, name: 'n' }, from, 's')).toMatch(/^https:\/\//)
  })
})
