import { user } from '../core/user';

export interface Point {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_KM = 6371.0088;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Kilometres along the earth's surface between two places, by the haversine formula. */
export function distanceKm(a: Point, b: Point): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A distance as the active language writes it to a tenth, the unit kept on its line: "2,3 km". */
export function kilometreText(km: number): string {
  const number = new Intl.NumberFormat(user.language || undefined, {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
  });
  return `${number.format(km)}\u00A0km`;
}
