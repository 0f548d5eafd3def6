/*
 * Drives a running devserver over HTTP and checks its control surface: injected faults, which
 * callers may reach it, the cross-origin headers and the request log. One server is shared by the
 * whole suite, and its faults and logged requests are cleared before each test, so positions such
 * as `log[0]` count from that test's own first request. Some tests reach the control object in the
 * process instead of its HTTP routes, either to set things up quickly or to compare what is stored
 * with what is answered.
 */
import * as os from 'node:os';

import { buildDevServer } from './app';
import { MAX_LOGGED_BODY_CHARS, MAX_LOGGED_REQUESTS } from './control';
import { SEED } from './seed';
import { startDevServer, type RunningDevServer } from './testing';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.control!.clearFaults();
  server.control!.clearRequests();
});

describe('devserver control surface', () => {
  it('answers the version probe and logs the request', async () => {
    const res = await fetch(`${server.url}/version`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ version: expect.any(String) });
    expect(server.control!.requestsTo('GET', '/version')).toHaveLength(1);
  });

  // Each row gives a fault and what the client should see: an HTTP status, or 'failed' when no
  // answer arrives at all.
  it.each([
    ['status', { action: 'status', status: 503, body: { message: 'x' } }, 503],
    ['no-answer', { action: 'no-answer' }, 'failed'],
    ['drop-after', { action: 'drop-after' }, 'failed'],
  ] as const)('injects %s', async (_name, fault, expected) => {
    // `times: 1` limits the fault to a single matching request, so the second probe below must
    // succeed.
    await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/version', times: 1, ...fault }),
    });
    // fetch resolves for any HTTP status, 503 included, and rejects only when the exchange itself
    // breaks. Mapping the rejection to 'failed' lets one assertion cover both kinds of fault.
    const outcome = await fetch(`${server.url}/version`).then(
      (r) => r.status,
      () => 'failed',
    );
    expect(outcome).toBe(expected);
    // The fault retires after one request.
    expect((await fetch(`${server.url}/version`)).status).toBe(200);
  });

  it('applies a fault to every n-th matching request', async () => {
    // With no `times`, the fault stays in place for all six requests and hits the 3rd and the 6th.
    server.control!.addFault({ path: '/version', action: 'status', status: 500, everyNth: 3 });
    const statuses = [];
    // The requests go one after another, because their order decides which of them the fault hits.
    for (let i = 0; i < 6; i++) statuses.push((await fetch(`${server.url}/version`)).status);
    expect(statuses).toEqual([200, 200, 500, 200, 200, 500]);
  });

  const postFault = (body: unknown) =>
    fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each body has one thing wrong with it. The probe after the 400 would show a refused fault that
  // had been kept and still applied to /version.
  it.each([
    ['no path', { action: 'status', status: 500 }],
    ['a path without its slash', { path: 'version', action: 'status' }],
    ['an unknown action', { path: '/version', action: 'explode' }],
    ['a status out of range', { path: '/version', action: 'status', status: 42 }],
    ['a negative delay', { path: '/version', action: 'delay', delayMs: -1 }],
    ['a count of zero', { path: '/version', action: 'status', times: 0 }],
  ])('refuses a fault with %s and goes on answering', async (_name, fault) => {
    expect((await postFault(fault)).status).toBe(400);
    expect((await fetch(`${server.url}/version`)).status).toBe(200);
  });

  // The machine's own address from outside the loopback, where it has one.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  // Needs a non-loopback IPv4 address on this machine, and is skipped where there is none.
  (external ? it : it.skip)('answers callers from other machines with 404', async () => {
    const wide = buildDevServer({ control: true });
    await wide.app.listen({ host: '0.0.0.0', port: 0 });
    try {
      const { port } = wide.app.server.address() as { port: number };
      // Also under an encoded address, which the router decodes to the same route.
      for (const path of [
        '/__control/requests',
        '/%5F%5Fcontrol/requests',
        '/__c%6Fntrol/requests',
      ]) {
        expect((await fetch(`http://${external}:${port}${path}`)).status).toBe(404);
      }
      // The same address does get an answer here, so the 404s above come from refusing the caller
      // on the control routes and not from an unreachable server.
      expect((await fetch(`http://${external}:${port}/version`)).status).toBe(200);
      expect((await fetch(`http://127.0.0.1:${port}/__control/requests`)).status).toBe(200);
    } finally {
      await wide.app.close();
    }
  });

  it('sends no cross-origin headers from the control surface', async () => {
    // A request with a foreign Origin is still answered over loopback. What keeps a web page from
    // reading the answer is the absent allow-origin header, which the browser looks for.
    const local = await fetch(`${server.url}/__control/requests`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(local.status).toBe(200);
    expect(local.headers.get('access-control-allow-origin')).toBeNull();
    const encoded = await fetch(`${server.url}/%5F%5Fcontrol/requests`, {
      headers: { origin: 'http://evil.example' },
    });
    expect(encoded.status).toBe(200);
    expect(encoded.headers.get('access-control-allow-origin')).toBeNull();
    for (const path of ['/__control/faults', '/%5F%5Fcontrol/faults']) {
      // A browser sends this OPTIONS request before a cross-origin JSON POST. Without an
      // allow-origin header in the answer it never sends the POST, so a page cannot add faults.
      const preflight = await fetch(`${server.url}${path}`, {
        method: 'OPTIONS',
        headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    }
    // The app's own routes keep them for the web build on its other port.
    const app = await fetch(`${server.url}/version`, { headers: { origin: 'http://127.0.0.1:1' } });
    expect(app.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:1');
  });

  it('answers its request log with secrets redacted, and keeps them in the process', async () => {
    const login = await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'operador@demo.local', password: SEED.password }),
    });
    const { accessToken, refreshToken } = (await login.json()) as Record<string, string>;
    await fetch(`${server.url}/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ refreshToken }),
    });
    // The answer to this push is not checked; only its logged body matters. The PIN sits in an
    // object inside an array, so redaction has to reach nested values.
    await fetch(`${server.url}/sync/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${accessToken}` },
      body: JSON.stringify({ events: [{ eventId: 'e', leaderPin: '123456' }] }),
    });
    // Searching the raw text finds a secret wherever it was logged, be it a header, a body or an
    // address.
    const text = await (await fetch(`${server.url}/__control/requests`)).text();
    for (const secret of [SEED.password, accessToken, refreshToken, '123456']) {
      expect(text).not.toContain(secret);
    }
    const log = JSON.parse(text) as { headers: Record<string, unknown>; body: unknown }[];
    expect(log[0].body).toEqual({ email: 'operador@demo.local', password: '[redacted]' });
    expect(log[1].headers.authorization).toBe('[redacted]');
    expect(log[1].body).toEqual({ refreshToken: '[redacted]' });
    expect(log[2].body).toEqual({ events: [{ eventId: 'e', leaderPin: '[redacted]' }] });
    // The stored entry still has the real password, so redaction applies to the HTTP answer and
    // tests in the process can compare full bodies.
    expect(server.control!.requests[0].body).toMatchObject({ password: SEED.password });
  });

  it('keeps a bounded log: the latest requests, large bodies left out', async () => {
    // The e-mail alone fills the limit, so the whole JSON body is sure to exceed it.
    await fetch(`${server.url}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x'.repeat(MAX_LOGGED_BODY_CHARS), password: 'x' }),
    });
    const [big] = server.control!.requestsTo('POST', '/auth/login');
    expect(big.body).toEqual(expect.stringContaining('left out'));
    const control = server.control!;
    // Calls `record` directly to avoid that many HTTP requests. With the login there are
    // MAX_LOGGED_REQUESTS + 6 entries, so the login and n=0 to n=4 must drop out, leaving n=5 up
    // to n=MAX_LOGGED_REQUESTS + 4.
    for (let i = 0; i < MAX_LOGGED_REQUESTS + 5; i++) {
      control.record({
        method: 'GET',
        url: `/v?n=${i}`,
        path: '/v',
        headers: {},
        body: null,
        at: '',
      });
    }
    expect(control.requests).toHaveLength(MAX_LOGGED_REQUESTS);
    expect(control.requests.at(-1)!.url).toBe(`/v?n=${MAX_LOGGED_REQUESTS + 4}`);
  });
});
