import { vi } from 'vitest';

/** What a test scripts for one request: an HTTP status with a body, or no connection at all. */
export type Answer = { status: number; body?: string; headers?: Record<string, string> } | 'offline';

export const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });

interface SentRequest {
  url: string;
  headers: [string, string][];
  body: string;
  /** Answers a request that found no scripted answer. */
  answer(answer: Answer): void;
}

/**
 * Replaces fetch: every request is recorded; scripted answers are used in order, and a request
 * without one stays open until the test answers it.
 */
export function stubFetch(...scripted: Answer[]) {
  const sent: SentRequest[] = [];
  const answers = [...scripted];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const answer = (a: Answer) =>
        a === 'offline' ? reject(new TypeError('fetch failed')) : resolve(new Response(a.body ?? '', a));
      sent.push({
        url,
        headers: init.headers as [string, string][],
        body: String(init.body),
        answer,
      });
      const next = answers.shift();
      if (next) answer(next);
    });
  });
  return {
    sent,
    script(...more: Answer[]) {
      answers.push(...more);
    },
  };
}
