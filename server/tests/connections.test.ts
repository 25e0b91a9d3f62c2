/*
 * Opens raw TCP connections to a running service and checks that the server closes them by itself,
 * whether the request stalls halfway or the connection idles after a finished one. Raw sockets are
 * needed because fetch sends whole requests and manages its connections itself. The suite sets
 * timeouts of 1 to 1.5 seconds so that the closing can be awaited within a test.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { APP_ID, addAccount, engines, PASSWORD, USER, useServices } from './harness';

/** Opens a connection, writes `text` and leaves it there; resolves with what came back once it is closed. */
function stall(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // A socket emits close after error as well, but by then the promise is rejected and the later
    // resolve has no effect. A connection reset thus fails the test.
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe.each(engines)('connections on %s', (engine) => {
  const suite = useServices(engine, (db) => addAccount(db), {
    requestTimeoutMs: 1500,
    headersTimeoutMs: 1000,
    keepAliveTimeoutMs: 1000,
  });

  it('closes stalled requests in bounded time and answers /health meanwhile', async () => {
    const { url } = suite.services;
    const path = `/api/v5/user/${encodeURIComponent(USER)}/`;
    const head = `POST ${path} HTTP/1.1\r\nHost: x\r\nusername: ${USER}\r\npassword: ${PASSWORD}\r\n`;
    // Twenty connections for each place a request can stall: seven bytes of a promised 5000-byte
    // body, headers without the closing blank line, and nothing sent at all.
    const stalled = [
      ...Array.from({ length: 20 }, () =>
        stall(
          url,
          `${head}content-type: application/x-www-form-urlencoded\r\ncontent-length: 5000\r\n\r\nuser%5B`,
        ),
      ),
      ...Array.from({ length: 20 }, () => stall(url, head)),
      ...Array.from({ length: 20 }, () => stall(url, '')),
    ];
    const health = await fetch(`${url}/health`);
    expect(health.status).toBe(200);
    const answers = await Promise.all(stalled);
    // Closed, each with a refusal or nothing at all, never with a reply to a half-read request.
    for (const answer of answers) expect(answer).not.toMatch(/^HTTP\/1\.1 200/);
    expect((await fetch(`${url}/health`)).status).toBe(200);
  });

  it('closes a kept-alive connection once it has idled', async () => {
    const { url } = suite.services;
    const request = `POST /api/v5/user/${encodeURIComponent(USER)}/ HTTP/1.1\r\nHost: x\r\nUUID: ${APP_ID}\r\nusername: ${USER}\r\npassword: ${PASSWORD}\r\ncontent-length: 0\r\n\r\n`;
    // The request is complete, and HTTP/1.1 keeps the connection open afterwards. stall resolves
    // on close, so getting an answer here at all shows that the server hung up.
    const answer = await stall(url, request);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
