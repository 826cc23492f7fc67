// The map view's types; the view itself is MapView.vue.
export interface MapPoint {
  latitude: number
  longitude: number
}

/** The visible part of the map. */
export interface MapRegion {
  northeast: MapPoint
  southwest: MapPoint
}

export interface MapMarker extends MapPoint {
  id: number | string
  /** picture of the marker, drawn at width x height with its bottom centre on the point */
  iconUrl: string
  width: number
  height: number
  /** a text shown above the picture */
  label?: string
  /** drawn above the others */
  raised?: boolean
}

/** What a screen holding a map view may ask of it (its template ref). */
export interface MapContext {
  /** the visible region, or null before the map has a size */
  getRegion(): MapRegion | null
  getCenter(): MapPoint | null
  setCenter(p: MapPoint, zoom?: number): void
  /** measures the container again, e.g. when its screen shows after being hidden */
  resize(): void
}

export { default as MapView } from './MapView.vue'
