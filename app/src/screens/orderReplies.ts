import { t } from '../core/i18n';
import { asInt, user } from '../core/user';
import type { Utgång } from '../protocol/channel';
import type { Enhet } from '../protocol/records';
import type { Reading } from '../protocol/replyReader';
import { hämta_alla_enheter, hämta_enhet, hämta_ordens_sammankomster } from '../protocol/resources';
import { månaderFramåt, tidsläge } from './dates';
import { favoritlista } from './favoriteList';
import { användarläge, förstaMöten, type Möte } from './meetings';
import {
  joinMeetingRowHalves,
  type MeetingRowOrder,
  type MeetingRows,
  ORDER_MEETING_ROWS,
  readOrderMeetingRows,
} from './orderMeetingRows';
import {
  joinOrderUnitHalves,
  ORDER_UNITS,
  type OrderUnits,
  readOrderUnits,
  type UnitRowOrder,
} from './orderUnitRows';

/** A request given up after its retries: a pass that needs it has too little to rebuild from. */
class GivenUp extends Error {
  constructor() {
    super('uppgiven');
  }
}

/** A request that ended without reply, the data being gone: its order or unit counts as holding nothing. */
class Dropped extends Error {
  constructor() {
    super('saknas');
  }
}

/** The favourites and star label of now, which unit rows are made with. */
export function unitRowOrder(): UnitRowOrder {
  return { favoriter: favoritlista(), etikett: t('Favorit') || 'Favorit' };
}

/**
 * A request's outcome as a promise. The promise is marked as looked after, since a pass may end
 * (another order given up) before it reads it.
 */
function asked<T>(send: (answer: (value: T) => void, ended: (utgång?: Utgång) => void) => void): Promise<T> {
  const promise = new Promise<T>((resolve, reject) =>
    send(resolve, (utgång) => reject(utgång === 'uppgiven' ? new GivenUp() : new Dropped())),
  );
  promise.catch(() => {});
  return promise;
}

/**
 * How the order's meetings reply is read: into the rows of its list, in the language, window and
 * marks of the moment it is asked for, where the reply is parsed, so thousands of meetings never
 * cross to the page as records.
 */
function meetingRows(): Reading<MeetingRows> {
  const { locale, nu } = tidsläge();
  const { planerade, dölj, min_grad } = användarläge();
  const order: MeetingRowOrder = {
    nu,
    slut: månaderFramåt(nu, asInt(user.antal_månader)),
    språk: locale?.code,
    planerade: [...planerade],
    dölj,
    min_grad,
  };
  return {
    name: ORDER_MEETING_ROWS,
    data: order,
    here: (reply) => readOrderMeetingRows(reply, order, locale),
    joinHalves: joinMeetingRowHalves,
  };
}

/** How the order's units reply is read: into its units and the rows of the all-units and search lists. */
function unitRows(): Reading<OrderUnits> {
  const order = unitRowOrder();
  return {
    name: ORDER_UNITS,
    data: order,
    here: (reply) => readOrderUnits(reply, order),
    joinHalves: (första, andra) => joinOrderUnitHalves(första, andra, order),
  };
}

/** An order as a refresh receives it: its units with their rows, and the rows of its coming meetings on their way. */
export interface ReceivedOrder {
  units: OrderUnits;
  /** Undefined when the service has no meetings for the order. */
  meetings: Promise<string[] | undefined>;
}

/** What a dropped request counts as, where a pass goes on without it; a given-up one still ends the pass. */
function orElse<T>(promise: Promise<T>, value: T): Promise<T> {
  return promise.catch((error: unknown) => {
    if (error instanceof Dropped) return value;
    throw error;
  });
}

/**
 * Asks for an order's units and its meetings at once, and settles with the units (undefined when the
 * service has none for it): they are what the next steps wait for, while the meetings need nothing
 * the chain builds and travel meanwhile. Rejects with `GivenUp` when the units' request was given up.
 */
export async function receiveOrder(orden: string): Promise<ReceivedOrder | undefined> {
  const units = asked<OrderUnits>((answer, ended) => hämta_alla_enheter(orden, unitRows(), answer, ended));
  const meetings = asked<MeetingRows>((answer, ended) =>
    hämta_ordens_sammankomster(orden, user.antal_månader, meetingRows(), answer, ended),
  ).then(({ rows }) => rows);
  meetings.catch(() => {});
  const received = await orElse<OrderUnits | undefined>(units, undefined);
  return received && { units: received, meetings: orElse<string[] | undefined>(meetings, undefined) };
}

/**
 * The first meetings of every favourite, asked for at once; a unit the service no longer has counts
 * as holding none, a request given up rejects the whole with `GivenUp`.
 */
export function requestFavouriteMeetings(units: readonly Enhet[]): Promise<Möte[]> {
  const each = units.map((enhet) =>
    orElse(
      asked<Möte[]>((answer, ended) =>
        hämta_enhet(
          enhet.meta.orden,
          enhet.post_name,
          (_svar, sammankomster) => answer(förstaMöten(enhet, sammankomster)),
          ended,
        ),
      ),
      [],
    ),
  );
  // Kept in the favourites' order, not the replies': meetings that start together keep their
  // places from one refresh to the next, and so does the stored list.
  return Promise.all(each).then((meetings) => meetings.flat());
}
