/**
 * A long reply crosses from its worker to the page in messages of a few hundred records each: one
 * message holding it whole would be one long task again, as the page reads the message in.
 */
const SLICE_RECORDS = 300;

/**
 * A reading of a reply done where the reply is parsed, so that what the page needs of a long reply
 * crosses to it instead of the reply: named, since only data crosses to a worker, which knows its
 * readings by name.
 */
export interface ReadingName {
  readonly name: string;
  readonly data: unknown;
}

/** What the page sends: the reply's bytes, given over rather than copied, and how to read them. */
export interface ReplyBytes {
  readonly id: number;
  readonly bytes: ArrayBuffer;
  readonly reading?: ReadingName;
  /** Half of a reply of one list: it is only read as one when it is a record of that list alone. */
  readonly half?: true;
}

const oneList = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const values = Object.values(value);
  return values.length === 1 && Array.isArray(values[0]);
};

/**
 * What comes back, in this order: slices of the reply's long lists, then the rest of the reply with
 * those lists left empty; or `invalid` alone when the bytes are no JSON or cannot be read.
 */
export type ReplyPart =
  | { readonly id: number; readonly key: string; readonly records: unknown[] }
  | { readonly id: number; readonly rest: unknown }
  | { readonly id: number; readonly invalid: true };

/** How a parsed reply is read into what the page takes: the reply itself without one. */
export type PageReading = ((reply: unknown) => unknown) | undefined;

/**
 * Decodes, parses and reads a reply and cuts what it gives into the messages that carry it, each
 * given as soon as it is made.
 */
export function* replyParts(
  { id, bytes, half }: ReplyBytes,
  read: PageReading = undefined,
  size = SLICE_RECORDS,
): Generator<ReplyPart> {
  let reply: unknown;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (half && !oneList(parsed)) throw new SyntaxError('Halvan är ingen list');
    reply = read ? read(parsed) : parsed;
  } catch {
    yield { id, invalid: true };
    return;
  }
  if (Array.isArray(reply) && reply.length > size) {
    // A reading that gives one long list (the rows of a list) sends it as slices too.
    for (let from = 0; from < reply.length; from += size) {
      yield { id, key: '', records: reply.slice(from, from + size) };
    }
    yield { id, rest: [] };
    return;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    yield { id, rest: reply };
    return;
  }
  const rest: Record<string, unknown> = { ...reply };
  for (const [key, value] of Object.entries(rest)) {
    if (!Array.isArray(value) || value.length <= size) continue;
    rest[key] = [];
    for (let from = 0; from < value.length; from += size) {
      yield { id, key, records: value.slice(from, from + size) };
    }
  }
  yield { id, rest };
}

/** Puts a reply together again from its messages, as they arrive. */
export function joinParts(parts: Iterable<ReplyPart>): { invalid: true } | { reply: unknown } {
  const lists = new Map<string, unknown[]>();
  for (const part of parts) {
    if ('invalid' in part) return { invalid: true };
    if ('records' in part) {
      const list = lists.get(part.key) ?? [];
      for (const post of part.records) list.push(post);
      lists.set(part.key, list);
      continue;
    }
    if (lists.size === 0) return { reply: part.rest };
    if (Array.isArray(part.rest)) return { reply: lists.get('') ?? [] };
    // Lists are only cut out of a record, so the rest is one.
    return { reply: { ...(part.rest as Record<string, unknown>), ...Object.fromEntries(lists) } };
  }
  return { invalid: true };
}
