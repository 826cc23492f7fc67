// Settings fixed in the build. The base address defaults to the page's own origin, so the
// same build works behind the development server and on a phone on the same network.
const env = import.meta.env ?? {}

// The settings lie under the platform, which reads them, so they read the page's origin
// themselves; outside a browser (tests, the server's renderer) there is none.
function origin(): string {
  // eslint-disable-next-line no-restricted-globals
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

export const config = {
  appName: 'Quorvia联盟',
  versionName: '1.3.5',
  versionCode: 35,
  get baseUrl(): string {
    return String(env.VITE_BASE_URL || origin()).replace(/\/+$/, '')
  },
  tenant: '',
  terminalType: 'app-h5',
  requestTimeout: 60000,
  socketTimeout: 60000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  longUploadTimeout: 1800000,
  /** The longest a screen waits for the phone's position, unanswered permission question included. */
  positionTimeout: 5000,
  get privacyUrl(): string {
    return `${this.baseUrl}/privacy.html`
  },
  get protocolUrl(): string {
    return `${this.baseUrl}/protocol.html`
  },
  get resourceUrl(): string {
    return `${this.baseUrl}/static`
  },
  mapSourceId: 'quorvia',
  /** Road tiles in GCJ-02, the system our positions are in, so a marker sits on its street. */
  mapTiles: {
    url: 'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
    subdomains: '1234',
    attribution: '&copy; 高德地图',
    maxZoom: 18,
  },
  /**
   * Where a map opens when it has no position of its own: the city of the alliance's stores
   * (VITE_MAP_CENTER "lat,lng"; Suzhou by default). Never 0,0, which is open sea.
   */
  mapCenter: mapCenterOf(String(env.VITE_MAP_CENTER || '')),
  servicePhone: '400-800-6688',
  filingNumber: '苏ICP备2026000001号-2A',
  /** The public site of the national app-filing registry. */
  filingRegistryUrl: String(env.VITE_FILING_REGISTRY_URL || 'https://beian.miit.gov.cn/'),
} as const

function mapCenterOf(text: string): { latitude: number; longitude: number } {
  const [lat, lng] = text.split(',').map((t) => Number(t.trim()))
  const usable = Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0)
  return usable && text.includes(',') ? { latitude: lat, longitude: lng } : { latitude: 31.2989, longitude: 120.5853 }
}
