// Address look-up: a place name to a position in GCJ-02.
//
// A real implementation asks a map service; it resolves null when nothing was found and
// rejects (with an ApiError) when the service cannot be reached.
import type { GeocodingResult } from '@contract/store'

export interface GeocodingGateway {
  geocode(keywords: string): Promise<GeocodingResult | null>
}
