// Distances on the sphere and the latitude/longitude box that holds every point within a
// distance, for searching an index of positions by boxes.

export const EARTH_RADIUS_M = 6371008.8
/** No two points on the sphere are farther apart. */
export const HALF_CIRCUMFERENCE_M = Math.PI * EARTH_RADIUS_M

const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

/** Great-circle distance in metres (haversine). */
export function greatCircleMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = rad(lat2 - lat1)
  const dLng = rad(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)))
}

export interface Box {
  south: number
  north: number
  west: number
  east: number
}

export const WORLD: Box = { south: -90, north: 90, west: -180, east: 180 }

// Rounding in the distance and in the bound must never put a point within the distance outside
// the box: the box is widened by this much (about a centimetre), which costs nothing.
const MARGIN_DEG = 1e-7

/**
 * A box that holds every point within `metres` of (lat, lng). Around a pole, or where the box
 * would cross the 180th meridian, it takes every longitude: larger than needed, never smaller.
 */
export function boxAround(lat: number, lng: number, metres: number): Box {
  if (metres >= HALF_CIRCUMFERENCE_M) return WORLD
  const angle = metres / EARTH_RADIUS_M
  const dLat = deg(angle) + MARGIN_DEG
  const south = lat - dLat
  const north = lat + dLat
  // a cap over a pole holds every longitude
  if (south <= -90 || north >= 90) return { south, north, west: -180, east: 180 }
  // the widest longitude of a spherical cap, reached north or south of its centre (the ratio
  // reaches 1 only by rounding at the pole's edge)
  const ratio = Math.sin(angle) / Math.cos(rad(lat))
  if (!(ratio < 1)) return { south, north, west: -180, east: 180 }
  const dLng = deg(Math.asin(ratio)) + MARGIN_DEG
  const west = lng - dLng
  const east = lng + dLng
  if (west < -180 || east > 180) return { south, north, west: -180, east: 180 }
  return { south, north, west, east }
}
