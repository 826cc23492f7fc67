import type { GeocodingResult } from '@contract/store'
import { http } from '@/core/http'

export const geocoding = (keywords: string) => http.post<GeocodingResult>('api/app/location/geocoding', { keywords })
