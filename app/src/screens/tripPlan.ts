/** What a trip is worked out from, with no page: the towns, the units near one, and the days it spans. */
import { distanceKm, type Point } from './distance';

export interface TripUnit {
  post_name: string;
  post_title: string;
  meta: { orden?: string; ort?: string; geocode?: { lat: unknown; lng: unknown } };
}

export interface UnitOnTrip<U extends TripUnit = TripUnit> {
  unit: U;
  /** Kilometres to the nearest unit of the town; 0 for the town's own. */
  distanceKm: number;
  inTown: boolean;
}

function pointOf(unit: TripUnit): Point | null {
  const lat = Number(unit.meta.geocode?.lat);
  const lng = Number(unit.meta.geocode?.lng);
  // 0, 0 is how a unit without a known place arrives.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || (lat === 0 && lng === 0)) return null;
  return { lat, lng };
}

// The search compares lower-cased text, which folds the letters of all four languages alike.
const fold = (text: string) => text.trim().toLocaleLowerCase();

/** The distinct towns of the units, in the alphabetical order of `language`. */
export function townsOf(units: readonly TripUnit[], language: string): string[] {
  const byFolded = new Map<string, string>();
  for (const unit of units) {
    const ort = unit.meta.ort?.trim();
    if (ort && !byFolded.has(fold(ort))) byFolded.set(fold(ort), ort);
  }
  return [...byFolded.values()].sort(new Intl.Collator(language).compare);
}

/** The towns whose name holds what was typed, any case; those it begins come first. */
export function suggestTowns(towns: readonly string[], typed: string, most = 8): string[] {
  const term = fold(typed);
  if (term === '') return [];
  const matching = towns.filter((town) => fold(town).includes(term));
  const leading = matching.filter((town) => fold(town).startsWith(term));
  const inner = matching.filter((town) => !fold(town).startsWith(term));
  return [...leading, ...inner].slice(0, most);
}

/** The town among the known ones that `typed` names, as the towns spell it; undefined for none. */
export function knownTown(towns: readonly string[], typed: string): string | undefined {
  const term = fold(typed);
  return towns.find((town) => fold(town) === term);
}

/**
 * The units of the town and those within `radiusKm` of any of its units, nearest first. A unit with
 * no known place counts only when it is in the town itself.
 */
export function unitsForTrip<U extends TripUnit>(
  units: readonly U[],
  town: string,
  radiusKm: number,
): UnitOnTrip<U>[] {
  const term = fold(town);
  const inTown = units.filter((unit) => fold(unit.meta.ort ?? '') === term);
  const centres = inTown.map(pointOf).filter((point): point is Point => point !== null);
  const found: UnitOnTrip<U>[] = inTown.map((unit) => ({ unit, distanceKm: 0, inTown: true }));
  const taken = new Set(inTown);
  if (radiusKm > 0 && centres.length > 0) {
    for (const unit of units) {
      const point = pointOf(unit);
      if (taken.has(unit) || !point) continue;
      const nearest = Math.min(...centres.map((centre) => distanceKm(centre, point)));
      if (nearest <= radiusKm) found.push({ unit, distanceKm: nearest, inTown: false });
    }
  }
  return found.sort((a, b) => a.distanceKm - b.distanceKm);
}

/** A day of a date field ("2027-01-10") as local midnight; NaN when it reads as no date. */
export function dayStart(value: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!match) return Number.NaN;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 ? date.getTime() : Number.NaN;
}

/** A local day as a date field writes it. */
export function dayField(time: number): string {
  const date = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The same clock time `days` local days on, across a change of summer time too. */
export function daysLater(time: number, days: number): number {
  const date = new Date(time);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

export type TripSpan = { from: number; until: number } | { error: 'ogiltigt' | 'omvänt' };

/** The trip's window: from the first day's start to the last day's end; the last day may be the first. */
export function tripSpan(från: string, till: string): TripSpan {
  const from = dayStart(från);
  const last = dayStart(till);
  if (Number.isNaN(from) || Number.isNaN(last)) return { error: 'ogiltigt' };
  if (last < from) return { error: 'omvänt' };
  // The next local midnight, not 24 hours on: a day of the summer-time change is 23 or 25 hours long.
  return { from, until: daysLater(last, 1) };
}
