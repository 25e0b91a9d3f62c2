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
export interface Läsartsnamn {
  readonly namn: string;
  readonly data: unknown;
}

/** What the page sends: the reply's bytes, given over rather than copied, and how to read them. */
export interface Läsning {
  readonly nummer: number;
  readonly bytes: ArrayBuffer;
  readonly läsart?: Läsartsnamn;
  /** Half of a reply of one list: it is only read as one when it is a record of that list alone. */
  readonly halva?: true;
}

const enLista = (value: unknown): boolean => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const värden = Object.values(value);
  return värden.length === 1 && Array.isArray(värden[0]);
};

/**
 * What comes back, in this order: what the reading gives ahead of the rest (`förtur`), slices of the
 * reply's long lists, then the rest of the reply with those lists left empty; or `ogiltigt` alone
 * when the bytes are no JSON or cannot be read.
 */
export type Del =
  | { readonly nummer: number; readonly förtur: unknown }
  | { readonly nummer: number; readonly nyckel: string; readonly poster: unknown[] }
  | { readonly nummer: number; readonly resten: unknown }
  | { readonly nummer: number; readonly ogiltigt: true };

/** How a parsed reply is read: into what the page takes (the reply itself without `läs`), and what it takes first. */
export interface Läsare {
  läs?(reply: unknown): unknown;
  förtur?(reply: unknown): unknown;
}

/**
 * Decodes, parses and reads a reply and cuts what it gives into the messages that carry it, each
 * given as soon as it is made: what the page takes first goes before the rest of the reading runs.
 */
export function* delaUpp(
  { nummer, bytes, halva }: Läsning,
  läsare: Läsare = {},
  storlek = SLICE_RECORDS,
): Generator<Del> {
  let reply: unknown;
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (halva && !enLista(parsed)) throw new SyntaxError('Halvan är ingen lista');
    if (läsare.förtur) yield { nummer, förtur: läsare.förtur(parsed) };
    reply = läsare.läs ? läsare.läs(parsed) : parsed;
  } catch {
    yield { nummer, ogiltigt: true };
    return;
  }
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    yield { nummer, resten: reply };
    return;
  }
  const resten: Record<string, unknown> = { ...reply };
  for (const [nyckel, värde] of Object.entries(resten)) {
    if (!Array.isArray(värde) || värde.length <= storlek) continue;
    resten[nyckel] = [];
    for (let från = 0; från < värde.length; från += storlek) {
      yield { nummer, nyckel, poster: värde.slice(från, från + storlek) };
    }
  }
  yield { nummer, resten };
}

/** Puts a reply together again from its messages, as they arrive. */
export function sammanfoga(delar: Iterable<Del>): { ogiltigt: true } | { reply: unknown } {
  const listor = new Map<string, unknown[]>();
  for (const del of delar) {
    if ('ogiltigt' in del) return { ogiltigt: true };
    if ('förtur' in del) continue;
    if ('poster' in del) {
      const lista = listor.get(del.nyckel) ?? [];
      for (const post of del.poster) lista.push(post);
      listor.set(del.nyckel, lista);
      continue;
    }
    if (listor.size === 0) return { reply: del.resten };
    // Lists are only cut out of a record, so the rest is one.
    return { reply: { ...(del.resten as Record<string, unknown>), ...Object.fromEntries(listor) } };
  }
  return { ogiltigt: true };
}
