// Address look-up: a place name to a position in GCJ-02.
//
// A real implementation asks a map service; it resolves null when nothing was found. Anything it
// throws is taken as the map service failing: the person reads 503 "地址查询服务暂时不可用，请稍后再试".
import type { GeocodingResult } from '@contract/store'

export interface GeocodingGateway {
  geocode(keywords: string): Promise<GeocodingResult | null>
}
