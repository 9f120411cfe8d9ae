/*
 * Finds the point reached from a start along a bearing on the WGS84 ellipsoid, asking the library
 * for latitude and longitude only.
 */
import { Geodesic } from 'geographiclib-geodesic';
import type { Geodesy, Point } from '../ports';

const OUT = Geodesic.LATITUDE | Geodesic.LONGITUDE;

export class WgsGeodesy implements Geodesy {
  direct(from: Point, bearingDeg: number, distanceM: number): Point {
    const r = Geodesic.WGS84.Direct(from.lat, from.lng, bearingDeg, distanceM, OUT);
    return { lat: r.lat2 ?? NaN, lng: r.lon2 ?? NaN };
  }
}
