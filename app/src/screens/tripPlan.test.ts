/*
 * Checks town listing, suggestions, radius search and date spans on plain data, with no page
 * behind them. One list of units feeds the town and radius cases, so a changed spelling or
 * coordinate there shifts expectations in several tests. The suggestion cases run on what townsOf
 * returns, so their order rests on Danish collation too.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from './distance';
import { dayStart, suggestTowns, type TripUnit, townsOf, tripSpan, unitsForTrip } from './tripPlan';

/**
 * Latitude goes in as text and longitude as a number, so pointOf has to convert both. Without
 * `lat` the geocode is left out, Number(undefined) gives NaN, and the unit has no point.
 */
const unit = (post_name: string, ort: string, lat?: number, lng?: number): TripUnit => ({
  post_name,
  post_title: post_name,
  meta: { orden: 'ddfo', ort, ...(lat === undefined ? {} : { geocode: { lat: String(lat), lng } }) },
});

// Odense, Nyborg (about 29 km east), Svendborg (about 40 km south), Aarhus (about 100 km north).
const units = [
  unit('odense-1', 'Odense', 55.3959, 10.3883),
  unit('odense-2', ' odense ', 55.4, 10.39),
  unit('nyborg', 'Nyborg', 55.3127, 10.7897),
  unit('svendborg', 'Svendborg', 55.0598, 10.6068),
  unit('aarhus', 'Aarhus', 56.1629, 10.2039),
  unit('ukendt', 'Middelfart'),
  unit('ærø', 'Ærøskøbing', 54.888, 10.4112),
];

describe('towns and their suggestions', () => {
  it('gives each town once, as first spelt, in the language order (æ, then aa as å, after z in Danish)', () => {
    expect(townsOf(units, 'da')).toEqual([
      'Middelfart',
      'Nyborg',
      'Odense',
      'Svendborg',
      'Ærøskøbing',
      'Aarhus',
    ]);
    // Swedish reads aa as two plain letters, so the same units now start with Aarhus.
    expect(townsOf(units, 'sv')[0]).toBe('Aarhus');
  });

  // For "n", Nyborg begins with it and leads; Odense, Svendborg and Ærøskøbing keep their list
  // order. Blanks fold to an empty term, which would match every town if it were not turned away
  // first.
  it.each([
    ['od', ['Odense']],
    ['ÆRØ', ['Ærøskøbing']],
    ['borg', ['Nyborg', 'Svendborg']],
    ['n', ['Nyborg', 'Odense', 'Svendborg', 'Ærøskøbing']],
    ['  ', []],
    ['x', []],
  ])('"%s" suggests %j, the towns it begins first', (typed, expected) => {
    expect(suggestTowns(townsOf(units, 'da'), typed)).toEqual(expected);
  });
});

describe('units of a trip', () => {
  const slugs = (town: string, radius: number) =>
    unitsForTrip(units, town, radius).map((found) => [found.unit.post_name, Math.round(found.distanceKm)]);

  it('takes the town whatever its case, then the units within the radius of any of its units, nearest first', () => {
    // Both Odense units stand at 0 and keep their input order, because the sort is stable.
    expect(slugs('ODENSE', 35)).toEqual([
      ['odense-1', 0],
      ['odense-2', 0],
      ['nyborg', 27],
    ]);
    expect(slugs('Odense', 60).map(([slug]) => slug)).toEqual([
      'odense-1',
      'odense-2',
      'nyborg',
      'svendborg',
      'ærø',
    ]);
  });

  it('keeps to the town with no radius, and counts a unit with no known place only in its own town', () => {
    expect(slugs('Odense', 0)).toEqual([
      ['odense-1', 0],
      ['odense-2', 0],
    ]);
    // Middelfart's only unit has no point, so there is no centre to measure from and even 500 km
    // adds nothing.
    expect(slugs('Middelfart', 500)).toEqual([['ukendt', 0]]);
  });

  it('measures great circles', () => {
    expect(distanceKm({ lat: 55.6761, lng: 12.5683 }, { lat: 59.3293, lng: 18.0686 })).toBeCloseTo(522, 0);
  });
});

describe('the span of a trip', () => {
  it('runs from the first day at midnight to the midnight after the last, a single day too', () => {
    expect(tripSpan('2027-01-10', '2027-01-14')).toEqual({
      from: new Date(2027, 0, 10).getTime(),
      until: new Date(2027, 0, 15).getTime(),
    });
    // Where EU summer time applies, this day has 23 hours; adding 24 would end the span at 01:00
    // on the 29th.
    expect(tripSpan('2027-03-28', '2027-03-28')).toEqual({
      from: new Date(2027, 2, 28).getTime(),
      until: new Date(2027, 2, 29).getTime(),
    });
  });

  // 30 February fits the pattern, but Date rolls it into March, and dayStart's month check turns
  // that into NaN.
  it.each([
    ['2027-01-14', '2027-01-10', 'omvänt'],
    ['', '2027-01-10', 'ogiltigt'],
    ['2027-02-30', '2027-03-01', 'ogiltigt'],
  ])('refuses %s to %s as %s', (från, till, error) => {
    expect(tripSpan(från, till)).toEqual({ error });
  });

  it('reads only whole dates', () => {
    expect(dayStart('2027-1-10')).toBeNaN();
  });
});
