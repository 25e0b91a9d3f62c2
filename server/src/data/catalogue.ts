import { randomUUID } from 'node:crypto';
import type { Db } from '../db/schema';
import { KeptReply } from '../http/compression';
import { asciiJson } from './asciiJson';
import { distanceKm, type Point } from './geo';
import { canonicalNumber, type UnitRecord } from './records';

interface StoredUnit {
  id: number;
  record: UnitRecord;
  /** Absent when the unit has no `meta.geocode`. */
  point?: Point;
}

interface OrderUnits {
  /** By name, the order of the all-units reply. */
  list: StoredUnit[];
  /** The all-units reply, serialised once. */
  reply: KeptReply;
  bySlug: Map<string, StoredUnit>;
  byNumber: Map<string, StoredUnit>;
}

const VERSION = 'data_version';
const byTitle = new Intl.Collator('da', { sensitivity: 'base', numeric: true });
const EMPTY: OrderUnits = {
  list: [],
  reply: KeptReply.of('{"enheter":[]}'),
  bySlug: new Map(),
  byNumber: new Map(),
};

/** Marks the units as changed, so that every replica reloads them; part of the importing transaction. */
export async function touchUnits(db: Db): Promise<void> {
  const value = randomUUID();
  await db
    .insertInto('service_state')
    .values({ name: VERSION, value })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
    .execute();
}

function point(record: UnitRecord): Point | undefined {
  const geocode = record.meta.geocode;
  return geocode && { lat: Number(geocode.lat), lng: Number(geocode.lng) };
}

class Snapshot {
  private readonly orders = new Map<string, OrderUnits>();
  readonly byId = new Map<number, StoredUnit>();

  /** The data version the units were loaded at: it changes with every import. */
  constructor(
    readonly version: string,
    units: StoredUnit[],
  ) {
    for (const unit of units.sort((a, b) => byTitle.compare(a.record.post_title, b.record.post_title))) {
      const orden = unit.record.meta.orden;
      const order: OrderUnits = this.orders.get(orden) ?? {
        list: [],
        reply: EMPTY.reply,
        bySlug: new Map(),
        byNumber: new Map(),
      };
      order.list.push(unit);
      order.bySlug.set(unit.record.post_name, unit);
      order.byNumber.set(canonicalNumber(unit.record.meta.enhetsnummer), unit);
      this.orders.set(orden, order);
      this.byId.set(unit.id, unit);
    }
    for (const order of this.orders.values())
      order.reply = KeptReply.of(asciiJson({ enheter: order.list.map((u) => u.record) }));
  }

  order(orden: string): OrderUnits {
    return this.orders.get(orden) ?? EMPTY;
  }

  /** A unit by its slug or, failing that, by its number: both open the same unit. */
  find(orden: string, ref: string): StoredUnit | undefined {
    const order = this.order(orden);
    return (
      order.bySlug.get(ref) ?? (/^\d{1,15}$/.test(ref) ? order.byNumber.get(canonicalNumber(ref)) : undefined)
    );
  }

  /** Units of the given orders within the radius, nearest first. */
  near(orders: string[], centre: Point, radiusKm: number): StoredUnit[] {
    return orders
      .flatMap((orden) => this.order(orden).list)
      .flatMap((unit) => (unit.point ? [{ unit, km: distanceKm(centre, unit.point) }] : []))
      .filter(({ km }) => km <= radiusKm)
      .sort((a, b) => a.km - b.km)
      .map(({ unit }) => unit);
  }
}

/**
 * The units of every order, held parsed in memory. Each request asks the database for the data version,
 * one small read, so an import through any replica or the operator's command is seen at once.
 */
export class Catalogue {
  private loaded: { version: string; snapshot: Promise<Snapshot> } | undefined;

  constructor(private readonly db: Db) {}

  async current(): Promise<Snapshot> {
    const row = await this.db
      .selectFrom('service_state')
      .select('value')
      .where('name', '=', VERSION)
      .executeTakeFirst();
    const version = row?.value ?? '';
    if (this.loaded?.version !== version) {
      const snapshot = this.load(version);
      const loaded = { version, snapshot };
      this.loaded = loaded;
      // A failed load is tried again by the next request.
      snapshot.catch(() => {
        if (this.loaded === loaded) this.loaded = undefined;
      });
    }
    return this.loaded.snapshot;
  }

  private async load(version: string): Promise<Snapshot> {
    const rows = await this.db.selectFrom('units').select(['id', 'record']).execute();
    return new Snapshot(
      version,
      rows.map((row) => {
        const record = JSON.parse(row.record) as UnitRecord;
        return { id: row.id, record, point: point(record) };
      }),
    );
  }
}
