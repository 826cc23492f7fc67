/*
 * Walks points along circles and requires each to fall in the `boxAround` box of the same centre
 * and radius. `destination` places the points, and `greatCircleMetres` first confirms they lie
 * within the radius, so a misplaced point fails separately. The second test caps the box's size,
 * because `WORLD` would satisfy the first.
 */
import { describe, expect, it } from 'vitest'
import { boxAround, EARTH_RADIUS_M, greatCircleMetres } from './geo'

const rad = Math.PI / 180

/** The point `metres` from (lat, lng) on the given bearing, on the same sphere. */
function destination(lat: number, lng: number, metres: number, bearing: number): [number, number] {
  const d = metres / EARTH_RADIUS_M
  const p1 = lat * rad
  const t = bearing * rad
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t))
  const l2 = lng * rad + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2))
  // Wraps the longitude into [-180, 180): 190 gives 730 % 360 = 10, then 10 - 180 = -170.
  return [p2 / rad, ((((l2 / rad + 540) % 360) + 360) % 360) - 180]
}

describe('the box around a circle', () => {
  it.each([
    [31.3, 120.6],
    [0, 0],
    [-33.45, -70.66],
    [64.8, 179.9],
    [89.9, 10],
    [-89.99, -170],
  ])('holds every point of the circle round (%s, %s), whatever its radius', (lat, lng) => {
    for (const metres of [1, 1500, 12_000, 350_000, 4_000_000, 15_000_000]) {
      const box = boxAround(lat, lng, metres)
      // the circle's own points, a few centimetres inside it: the ones a search by distance keeps
      for (let bearing = 0; bearing < 360; bearing += 0.25) {
        const [pLat, pLng] = destination(lat, lng, metres * (1 - 1e-12) - 0.01, bearing)
        expect(greatCircleMetres(lat, lng, pLat, pLng)).toBeLessThanOrEqual(metres)
        const inside = pLat >= box.south && pLat <= box.north && pLng >= box.west && pLng <= box.east
        // Reached only on a miss; the failure then prints the point beside the box.
        if (!inside) expect({ bearing, metres, pLat, pLng }).toEqual({ box })
      }
    }
  })

  it('stays narrow away from the poles and the 180th meridian', () => {
    const box = boxAround(31.3, 120.6, 1500)
    expect(box.north - box.south).toBeLessThan(0.03)
    expect(box.east - box.west).toBeLessThan(0.04)
    // At this latitude 1500 m is about 0.03 degrees of longitude, and 179.99 + 0.03 passes 180.
    expect(boxAround(64.8, 179.99, 1500)).toMatchObject({ west: -180, east: 180 })
  })
})
