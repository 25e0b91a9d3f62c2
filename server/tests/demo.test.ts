import { beforeAll, describe, expect, it } from 'vitest';
import { DEGREES, UNIT_TYPES } from '../src/data/records';
import { demoUnits } from '../src/demo/units';
import { APP_ID, DAY, engines, NOW, startTestServices, useServices } from './harness';

type Json = Record<string, unknown>;
const DEMO_USER = 'demo@orvanta.example';

describe.each(engines)('demo data on %s', (engine) => {
  const suite = useServices(engine, undefined, { seedDemo: true });
  let headers: Record<string, string>;
  let units: Json[];
  let meetings: Json[];

  beforeAll(async () => {
    const { services } = suite;
    headers = { UUID: APP_ID, username: DEMO_USER, password: services.demo?.password ?? '' };
    units = (await services.post('/v5/ddfo/alla/', { headers })).json.enheter as Json[];
    meetings = (await services.post('/v5/sammankomster/ddfo/alla/', { headers, query: '?limit=-1' })).json
      .sammankomster as Json[];
  });
  const metas = () => units.map((unit) => unit.meta as Json);

  it('loads the demo account with a generated password, once', async () => {
    expect(suite.services.demo).toEqual({
      username: DEMO_USER,
      password: expect.stringMatching(/^[\w-]{16}$/),
    });
    const signIn = await suite.services.post(`/api/v5/user/${DEMO_USER}/`, { headers });
    expect(signIn.status).toBe(200);
    expect((signIn.json.user as Json).favoriter).toHaveLength(3);
    const restarted = await startTestServices(suite.database, { seedDemo: true });
    try {
      expect(restarted.demo).toEqual({ username: DEMO_USER });
      const again = await restarted.post('/v5/ddfo/alla/', { headers });
      expect(again.json.enheter).toHaveLength(units.length);
    } finally {
      await restarted.close();
    }
  });

  it('holds about 120 units of every type, most of them placed in Denmark', () => {
    expect(units.length).toBeGreaterThanOrEqual(110);
    expect(units.length).toBeLessThanOrEqual(140);
    expect(new Set(metas().map((meta) => meta.typ))).toEqual(new Set(UNIT_TYPES));
    const placed = metas().flatMap((meta) =>
      meta.geocode ? [meta.geocode as { lat: number; lng: number }] : [],
    );
    expect(placed.length).toBeGreaterThan(units.length - 5);
    for (const { lat, lng } of placed) {
      expect(Number(lat)).toBeGreaterThan(54.5);
      expect(Number(lat)).toBeLessThan(57.8);
      expect(Number(lng)).toBeGreaterThan(8);
      expect(Number(lng)).toBeLessThan(15.2);
    }
    expect(
      metas().every((meta) =>
        String((meta.vapen as Json).data_uri ?? 'data:image/').startsWith('data:image/'),
      ),
    ).toBe(true);
  });

  it('shows contacts and meal registrations in every shape', () => {
    const contacts = metas().flatMap((meta) => (meta.kontakter ? [meta.kontakter] : []));
    const text = JSON.stringify(contacts);
    expect(contacts.some(Array.isArray)).toBe(true);
    expect(contacts.some((c) => !Array.isArray(c))).toBe(true);
    expect(
      contacts.some((c) =>
        Object.values(c as Json).some((group) => Array.isArray(group) && group.some(Array.isArray)),
      ),
    ).toBe(true);
    for (const needle of [
      'namn_manuell',
      'epost_manuell',
      'tel_manuell',
      '"ignorera":"1"',
      '"ignorera":"0"',
      '"ignorera":0',
    ]) {
      expect(text).toContain(needle);
    }
    const meals = metas().map(
      (meta) => Object.values((meta.maltidsanmalan as Json | undefined) ?? {}).filter(Boolean).length,
    );
    expect(meals).toContain(0);
    expect(meals).toContain(5);
    expect(meals.some((n) => n > 0 && n < 5)).toBe(true);
  });

  it('plans meetings over the next twelve months in every degree', () => {
    expect(meetings.length).toBeGreaterThan(1500);
    expect(new Set(meetings.map((m) => m.grad))).toEqual(new Set(DEGREES));
    const starts = meetings.map((m) => m.start_timestamp as number);
    expect(Math.min(...starts)).toBeGreaterThan(NOW);
    expect(Math.max(...starts)).toBeGreaterThan(NOW + 330 * DAY);
    expect(Math.max(...starts)).toBeLessThan(NOW + 400 * DAY);
    expect(meetings.some((m) => m.tid === '')).toBe(true);
    expect(meetings.some((m) => m.typ === '' && m.beskrivning === '')).toBe(true);
  });

  it('describes a meeting by what its kind is, and names the units in good Danish', () => {
    const mourning = meetings.filter((m) => m.typ === 'Sorgeloge').map((m) => String(m.beskrivning));
    expect(mourning.length).toBeGreaterThan(0);
    expect(mourning.filter((text) => /fest|damer|foredrag|optagelse/i.test(text))).toEqual([]);
    const names = units.map((unit) => String(unit.post_title));
    expect(names.some((name) => name.endsWith(' Vinklen'))).toBe(true);
    expect(names.some((name) => name.endsWith(' Faklen'))).toBe(true);
    expect(names.filter((name) => /Vinkelen|Fakkelen/.test(name))).toEqual([]);
  });

  it('writes notes with and without paragraphs', async () => {
    const notes = new Set<string>();
    for (const unit of units.slice(0, 20)) {
      const one = await suite.services.post(`/v5/ddfo/${unit.post_name}/`, { headers });
      for (const m of one.json.sammankomster as Json[])
        notes.add(String(m.anm).startsWith('<p>') ? 'p' : m.anm ? 'plain' : 'empty');
    }
    expect(notes).toEqual(new Set(['p', 'plain', 'empty']));
  });
});

describe('demo places', () => {
  it('gives every unit of a town a place of its own near it, the same on every run', () => {
    const units = demoUnits();
    expect(demoUnits()).toEqual(units);
    const placed = units.flatMap(({ unit, town }) => {
      const geocode = unit.meta.geocode as { lat: number | string; lng: number | string } | undefined;
      return geocode ? [{ town, lat: Number(geocode.lat), lng: Number(geocode.lng) }] : [];
    });
    expect(new Set(placed.map(({ lat, lng }) => `${lat},${lng}`)).size).toBe(placed.length);
    for (const { town, lat, lng } of placed) {
      const km = Math.hypot(
        (lat - town.lat) * 111.32,
        (lng - town.lng) * 111.32 * Math.cos((town.lat * Math.PI) / 180),
      );
      expect(km).toBeGreaterThan(0.3);
      expect(km).toBeLessThan(3.1);
    }
  });
});
