import { type EndedCallback, get_enhet, get_sammankomster } from './channel';
import type { Enhet, SammankomstEnhetsform, SammankomstEnskild } from './records';
import { readEnhet, readEnheter, readSammankomst } from './replies';
import type { Reading } from './replyReader';

/** Resource paths of the data service, segments joined by "/"; the channel adds the closing "/". */
const resursväg = {
  alla_enheter: (orden: string) => `${orden}/alla`,
  enhet: (orden: string, nyckel: string | number) => `${orden}/${nyckel}`,
  sammankomst: (id: string | number) => `sammankomst/${id}`,
  närheten: 'position',
  /** Given to `get_sammankomster`, which puts "sammankomster/" in front. */
  ordens_sammankomster: (orden: string) => `${orden}/alla`,
};

/**
 * All units of an order, in the service's order, read by `läsart` where the reply is parsed (its
 * reading starts from `readEnheter`).
 */
export function hämta_alla_enheter<T>(
  orden: string,
  läsart: Reading<T>,
  callback: (läst: T) => void,
  whenEnded?: EndedCallback,
): void {
  get_enhet(resursväg.alla_enheter(orden), (läst) => callback(läst as T), whenEnded, läsart);
}

/**
 * One unit by its `post_name` or `enhetsnummer`, with its meetings in the service's order. A reply
 * without the unit counts as ended without reply.
 */
export function hämta_enhet(
  orden: string,
  nyckel: string | number,
  callback: (enhet: Enhet, sammankomster: SammankomstEnhetsform[]) => void,
  whenEnded?: EndedCallback,
): void {
  get_enhet(
    resursväg.enhet(orden, nyckel),
    (reply) => {
      const read = readEnhet(reply);
      if (read) callback(read.enhet, read.sammankomster);
      else whenEnded?.('uppgiven');
    },
    whenEnded,
  );
}

/** One meeting by its `ID`; a reply without the meeting counts as given up, not as a meeting gone. */
export function hämta_sammankomst(
  id: string | number,
  callback: (sammankomst: SammankomstEnskild) => void,
  whenEnded?: EndedCallback,
): void {
  get_enhet(
    resursväg.sammankomst(id),
    (reply) => {
      const sammankomst = readSammankomst(reply);
      if (sammankomst) callback(sammankomst);
      else whenEnded?.('uppgiven');
    },
    whenEnded,
  );
}

/** Units near the position and within the radius that the user record carries. */
export function hämta_enheter_i_närheten(
  callback: (enheter: Enhet[]) => void,
  whenEnded?: EndedCallback,
): void {
  get_enhet(resursväg.närheten, (reply) => callback(readEnheter(reply)), whenEnded);
}

/**
 * The coming meetings of an order, `limit` being the user's `antal_månader`, read by `läsart` where
 * the reply is parsed (its reading starts from `readOrdensSammankomster`).
 */
export function hämta_ordens_sammankomster<T>(
  orden: string,
  limit: unknown,
  läsart: Reading<T>,
  callback: (läst: T) => void,
  whenEnded?: EndedCallback,
): void {
  get_sammankomster(
    resursväg.ordens_sammankomster(orden),
    limit,
    (läst) => callback(läst as T),
    whenEnded,
    läsart,
  );
}
