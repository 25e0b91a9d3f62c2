import { type Del, delaUpp, type Läsning } from './replySlices';

/** The readings a worker knows by name: each takes the parsed reply and the data the page sent. */
export type Läsarter = Readonly<Record<string, (reply: unknown, data: unknown) => unknown>>;

/** The messages that answer one reply; a reading the worker does not know makes the reply unreadable. */
export function svar(läsning: Läsning, läsarter: Läsarter): Del[] {
  const art = läsning.läsart;
  if (!art) return delaUpp(läsning);
  return delaUpp(läsning, (reply) => {
    const läs = läsarter[art.namn];
    if (!läs) throw new TypeError(`Okänd läsart: ${art.namn}`);
    return läs(reply, art.data);
  });
}

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<Läsning>) => void): void;
  postMessage(message: Del): void;
};

/** Makes this worker answer the page's long replies, read by the readings it is given. */
export function svara_i_tråden(läsarter: Läsarter): void {
  scope.addEventListener('message', ({ data }) => {
    for (const del of svar(data, läsarter)) scope.postMessage(del);
  });
}
