import { type Del, delaUpp, type Läsning } from './replySlices';

/**
 * The readings a worker knows by name: what the page takes of the parsed reply (the reply itself
 * without `läs`) and what it takes first, each given the data the page sent.
 */
export type Läsarter = Readonly<
  Record<
    string,
    { läs?(reply: unknown, data: unknown): unknown; förtur?(reply: unknown, data: unknown): unknown }
  >
>;

/** The messages that answer one reply; a reading the worker does not know makes the reply unreadable. */
export function svar(läsning: Läsning, läsarter: Läsarter): Iterable<Del> {
  const art = läsning.läsart;
  if (!art) return delaUpp(läsning);
  const läsare = läsarter[art.namn];
  if (!läsare) return [{ nummer: läsning.nummer, ogiltigt: true }];
  const { läs, förtur } = läsare;
  return delaUpp(läsning, {
    ...(läs && { läs: (reply: unknown) => läs(reply, art.data) }),
    ...(förtur && { förtur: (reply: unknown) => förtur(reply, art.data) }),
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
