import { isRecord } from './presence';
import type { Enhet, SammankomstEnhetsform, SammankomstEnskild, SammankomstOrdensform } from './records';

function records<T>(value: unknown): T[] {
  const members = Array.isArray(value) ? value : isRecord(value) ? Object.values(value) : [];
  return members.filter(isRecord) as T[];
}

export function readEnheter(reply: unknown): Enhet[] {
  return records<Enhet>(isRecord(reply) ? reply.enheter : undefined);
}

/** The units of `favoriter` among `enheter`, in the order of `favoriter`. */
export function favoritenheterBland(enheter: readonly Enhet[], favoriter: readonly string[]): Enhet[] {
  return favoriter.flatMap((slug) => enheter.filter((enhet) => String(enhet.post_name) === slug));
}

export function readEnhet(reply: unknown): { enhet: Enhet; sammankomster: SammankomstEnhetsform[] } | null {
  if (!isRecord(reply) || !isRecord(reply.enhet)) return null;
  return { enhet: reply.enhet as Enhet, sammankomster: records(reply.sammankomster) };
}

export function readSammankomst(reply: unknown): SammankomstEnskild | null {
  return isRecord(reply) && isRecord(reply.sammankomst) ? (reply.sammankomst as SammankomstEnskild) : null;
}

/** The meetings of an order arrive as a list or a keyed record; members that are not records are skipped. */
export function readOrdensSammankomster(reply: unknown): SammankomstOrdensform[] {
  return records(isRecord(reply) ? reply.sammankomster : undefined);
}
