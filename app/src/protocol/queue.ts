import { type Exchange, perform } from './request';

const waiting: Exchange[] = [];
let running = false;

function advance(): void {
  if (running) return;
  const next = waiting.shift();
  if (!next) return;
  running = true;
  // Whatever the outcome, even a handler that throws, each request moves the queue on exactly once.
  perform(next).finally(() => {
    running = false;
    advance();
  });
}

/** Appends a request to the serial queue; it goes out once everything queued before it has completed. */
export function ajaxQueue(exchange: Exchange): void {
  waiting.push(exchange);
  advance();
}
