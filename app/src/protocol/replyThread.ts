import { type ReplyBytes, type ReplyPart, replyParts } from './replySlices';

/** The readings a worker knows by name: what the page takes of the parsed reply, given the data the page sent. */
export type Readings = Readonly<Record<string, (reply: unknown, data: unknown) => unknown>>;

/** The messages that answer one reply; a reading the worker does not know makes the reply unreadable. */
export function answer(job: ReplyBytes, readings: Readings): Iterable<ReplyPart> {
  const art = job.reading;
  if (!art) return replyParts(job);
  const read = readings[art.name];
  if (!read) return [{ id: job.id, invalid: true }];
  return replyParts(job, (reply) => read(reply, art.data));
}

// The worker's global scope, typed by what is used of it here.
const scope = globalThis as unknown as {
  addEventListener(type: 'message', listener: (event: MessageEvent<ReplyBytes>) => void): void;
  postMessage(message: ReplyPart): void;
};

/** Makes this worker answer the page's long replies, read by the readings it is given. */
export function answerInThread(readings: Readings): void {
  scope.addEventListener('message', ({ data }) => {
    for (const part of answer(data, readings)) scope.postMessage(part);
  });
}
