import { clock, type TimerId } from '../core/clock';
import { storesPending } from '../core/storage';
import { encodeForm } from './form';
import { DEVICE_HEADER, type HeaderSet, headerValue } from './headers';
import { type Reading, readReply, warmReplyThreads } from './replyReader';
import { buildUrl, type Path, type Query } from './url';

/** A request built once; a re-send sends exactly this again. */
export interface HttpRequest {
  readonly url: string;
  readonly headers: HeaderSet;
  readonly body: string;
  /** The resource path, for log lines; the headers never go into a log. */
  readonly path: string;
  /** How the reply is read, when the caller needs something other than the parsed reply. */
  readonly läsart?: Reading<unknown>;
  /** Sent to its end even when the page goes away meanwhile (sign-out reloads it at once). */
  readonly keepalive?: boolean;
}

/**
 * A received reply (2xx and a JSON body), or a failure with its HTTP status (0: no answer at all)
 * and, when the service said so, the seconds to wait before trying again.
 */
export type Outcome =
  | { readonly ok: true; readonly reply: unknown; readonly deviceToken?: string }
  | { readonly ok: false; readonly status: number; readonly retryAfter?: number };

/** A Retry-After header in seconds: a number of seconds or a date; undefined when there is none. */
function retryAfter(value: string | null): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const seconds = /^\s*\d+\s*$/.test(value) ? Number(value) : (Date.parse(value) - clock.now()) / 1000;
  return Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : undefined;
}

/** A request with its handling: `onSend` runs as it goes out, `handle` on its outcome. */
export interface Exchange {
  readonly request: HttpRequest;
  readonly onSend?: () => void;
  readonly handle: (outcome: Outcome) => void;
}

export function buildRequest(
  base: string,
  path: Path,
  headers: HeaderSet,
  body: Record<string, unknown>,
  query: Query = [],
): HttpRequest {
  return {
    url: buildUrl(base, path, query),
    headers,
    body: encodeForm(body),
    path: typeof path === 'string' ? path : path.join('/'),
  };
}

const DECODED_LENGTH = 'x-decoded-length';

/** A request without a complete answer by then counts as unanswered, so no queue or busy message waits for ever. */
const REQUEST_TIMEOUT_MS = 30_000;

async function exchangeOver(request: HttpRequest, signal: AbortSignal): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: 'POST',
      signal,
      ...(request.keepalive && { keepalive: true }),
      headers: [
        ...request.headers.map(([name, value]): [string, string] => [
          name,
          headerValue(typeof value === 'string' ? value : value()),
        ]),
        ['Accept', 'application/json'],
        ['Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8'],
      ],
      body: request.body,
    });
  } catch {
    return { ok: false, status: 0 };
  }
  if (!response.ok) {
    const wait = retryAfter(response.headers.get('retry-after'));
    return wait === undefined
      ? { ok: false, status: response.status }
      : { ok: false, status: response.status, retryAfter: wait };
  }
  try {
    // The workers that read a long reply load while its body still travels. A compressed reply's
    // length is what travels; the services tell the length it decodes to beside it.
    warmReplyThreads(Number(response.headers.get(DECODED_LENGTH) ?? response.headers.get('content-length')));
    const bytes = await response.arrayBuffer();
    const reply = await readReply(bytes, request.läsart);
    const deviceToken = response.headers.get(DEVICE_HEADER);
    return deviceToken ? { ok: true, reply, deviceToken } : { ok: true, reply };
  } catch {
    return { ok: false, status: response.status };
  }
}

async function transmit(request: HttpRequest): Promise<Outcome> {
  const abort = new AbortController();
  let timer: TimerId | undefined;
  const timedOut = new Promise<Outcome>((resolve) => {
    timer = clock.setTimeout(() => {
      abort.abort();
      resolve({ ok: false, status: 0 });
    }, REQUEST_TIMEOUT_MS);
  });
  try {
    return await Promise.race([exchangeOver(request, abort.signal), timedOut]);
  } finally {
    clock.clearTimeout(timer);
  }
}

/** Sends the request and hands its outcome over; settles once the handling has run. */
export async function perform(exchange: Exchange): Promise<void> {
  // A start that went on from the record's mirror sends nothing before the stores have answered.
  const pending = storesPending();
  if (pending) await pending;
  const outcome = transmit(exchange.request);
  // Just after it is handed over, in the same task: the lines `onSend` logs would hold it back.
  exchange.onSend?.();
  exchange.handle(await outcome);
}
