/*
 * Runs createApiClient against a development server started once for the suite and checks what it
 * sends, what it hands back and how it renews tokens after a 401. Faults registered on the
 * server's control object shape its answers, while each client built by makeClient logs its own
 * traffic. The tests read tokens back from the tokenStorage module the client itself uses, so
 * stored tokens are shared state between test and client. The refresh tests depend on timing: a
 * delayed refresh answer leaves room for other requests, a logout or another login to happen
 * meanwhile.
 */
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { secureStoreControl } from '../platform/secureStore';
import { createApiClient, REQUEST_TIMEOUT_MS, type ApiClient } from './apiClient';
import { tokenStorage } from './tokenStorage';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Most faults here are added without a count, and refreshCalls counts logged requests, so a
  // leftover of either would change the next test's result.
  server.control!.clearFaults();
  server.control!.clearRequests();
});

interface Sent {
  method: string;
  path: string;
  headers: Record<string, string>;
}

/** A client on the test server that records, in order, what it sends and what comes back. */
function makeClient(appVersion: string | null = '1.4.0') {
  const sent: Sent[] = [];
  const answered: { path: string; status: number }[] = [];
  const onAuthFailed = jest.fn();
  const client: ApiClient = createApiClient({
    baseUrl: server.url,
    appVersion,
    // Wraps the real fetch: a request is logged before it goes out and its status only once an
    // answer arrives, so a call that gets no answer appears in sent but not in answered.
    fetch: async (input, init) => {
      const path = String(input).slice(server.url.length);
      sent.push({
        method: init?.method ?? 'GET',
        path,
        headers: { ...(init?.headers as Record<string, string>) },
      });
      const response = await fetch(input, init);
      answered.push({ path, status: response.status });
      return response;
    },
  });
  client.setAuthFailedHandler(onAuthFailed);
  return { client, sent, answered, onAuthFailed };
}

/**
 * Logs in with plain fetch, past the client under test: the call is missing from sent, and the
 * tokens are returned without being stored.
 */
async function login(email = 'gerente@demo.local') {
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: SEED.password }),
  });
  return (await res.json()) as { accessToken: string; refreshToken: string; expiresIn: number };
}

/** Stored tokens whose access token the server refuses, with a refresh token it accepts. */
async function storeExpiredLogin() {
  const tokens = await login();
  // The refused access token is what matters: the client never looks at the expiry before sending,
  // it reacts to the server's 401.
  await tokenStorage.saveTokens('not.a.token', tokens.refreshToken, new Date(Date.now() - 1000));
  return tokens;
}

/**
 * Counts refreshes the server received since beforeEach, over all clients of the test.
 */
const refreshCalls = () => server.control!.requestsTo('POST', '/auth/refresh').length;

describe('apiClient headers', () => {
  // The local session and the bearer token exclude each other: with 'ls-9' the client sends
  // X-Local-Session and leaves Authorization out, although tokens are stored. A version such as
  // '1.4' yields no client header, yet the request still goes out.
  it.each([
    ['tokens stored', '1.4.0', null, { bearer: true, client: 'mobile/1.4.0', local: undefined }],
    ['a local session', '1.4.0', 'ls-9', { bearer: false, client: 'mobile/1.4.0', local: 'ls-9' }],
    ['a version without three numbers', '1.4', null, { bearer: true, client: undefined }],
  ] as const)('with %s', async (_name, version, localSession, expected) => {
    const { accessToken, refreshToken } = await login();
    await tokenStorage.saveTokens(accessToken, refreshToken, new Date(Date.now() + 60_000));
    const { client, sent } = makeClient(version);
    client.setLocalSessionProvider(() => localSession);
    await client.get('/version');
    const headers = sent[0].headers;
    expect(headers['X-Pdv-Capabilities']).toBe('store-credit');
    expect(headers['X-Pdv-Client']).toBe(expected.client);
    expect(headers.Authorization).toBe(expected.bearer ? `Bearer ${accessToken}` : undefined);
    expect(headers['X-Local-Session']).toBe(localSession ?? undefined);
  });

  it('sends no Authorization without tokens and JSON only with a body', async () => {
    const { client, sent } = makeClient();
    await client.get('/version');
    await client.postRaw('/auth/login', { email: 'x', password: 'y' });
    expect(sent[0].headers.Authorization).toBeUndefined();
    expect(sent[0].headers['Content-Type']).toBeUndefined();
    expect(sent[1].headers['Content-Type']).toBe('application/json');
  });
});

describe('apiClient answers', () => {
  // Plain calls fold every non-2xx answer into null, while raw calls keep status and body. A body
  // that is not JSON is handed over as text, without the notJson mark, which is kept for 2xx
  // answers.
  it.each([
    ['a JSON error', { action: 'status', status: 404, body: { message: 'x' } }, { message: 'x' }],
    ['a text body', { action: 'status', status: 503, body: 'fora do ar' }, 'fora do ar'],
    ['an empty body', { action: 'status', status: 500, body: '' }, ''],
  ] as const)('%s: plain null, raw the answer', async (_name, fault, data) => {
    const { client } = makeClient();
    server.control!.addFault({ path: '/version', ...fault });
    expect(await client.get('/version')).toBeNull();
    expect(await client.getRaw('/version')).toEqual({ status: fault.status, data });
    expect(await client.deleteRaw('/version')).toEqual({ status: fault.status, data });
  });

  // The quoted text parses as JSON and arrives as the string ok, without its quotes. The HTML page
  // cannot be parsed, so its raw text is returned with the mark that readableAnswer uses to treat
  // it as no answer.
  it.each([
    ['a text that is not JSON', '<html>Entrar na rede</html>', { notJson: true }],
    ['a JSON text', '"ok"', {}],
    ['an empty body', '', {}],
  ])('marks a 2xx with %s only when it is not JSON', async (_name, body, mark) => {
    const { client } = makeClient();
    server.control!.addFault({ path: '/version', action: 'status', status: 200, body });
    const expected = body === '"ok"' ? 'ok' : body;
    expect(await client.getRaw('/version')).toEqual({ status: 200, data: expected, ...mark });
  });

  it('gives the body of a success and null for no answer', async () => {
    const { client } = makeClient();
    expect(await client.get('/version')).toEqual({ version: expect.any(String) });
    server.control!.addFault({ path: '/version', action: 'no-answer' });
    expect(await client.get('/version')).toBeNull();
    expect(await client.getRaw('/version')).toBeNull();
    expect(await client.put('/version', {})).toBeNull();
  });

  it('joins a base URL given with a trailing slash', async () => {
    const client = createApiClient({ baseUrl: `${server.url}/` });
    expect(await client.get('/version')).toEqual({ version: expect.any(String) });
  });

  it('gives null when the secure store cannot be read', async () => {
    const { client, sent } = makeClient();
    // Reading the access token fails while the headers are being built, so the call ends in null
    // before anything is transmitted; hence the empty log.
    secureStoreControl.failOn('corvane_access_token', ['get']);
    expect(await client.getRaw('/version')).toBeNull();
    expect(sent).toHaveLength(0);
  });

  it('gives up after the time-out', async () => {
    jest.useFakeTimers();
    try {
      const client = createApiClient({
        baseUrl: 'http://127.0.0.1:9',
        // Never settles by itself: only the client's abort signal rejects it, so the time-out is
        // the one way out.
        fetch: (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      });
      const pending = client.getRaw('/version');
      // The async variant is needed because the client starts its timer only after the token load
      // has resolved, and that takes promise turns. At 29,999 ms the call must still be pending;
      // the last millisecond aborts it.
      await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
      let settled = false;
      void pending.then(() => (settled = true));
      // Gives the callback above a turn to run; without it settled could still be false for a call
      // that had already ended.
      await Promise.resolve();
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await pending).toBeNull();
    } finally {
      // Later tests wait on real timers and a real server, and would hang on fake ones.
      jest.useRealTimers();
    }
  });
});

describe('apiClient token refresh', () => {
  it('three concurrent 401s make one refresh; the waiting ones are re-sent first, in order', async () => {
    const stored = await storeExpiredLogin();
    const { client, sent, answered, onAuthFailed } = makeClient();
    // Holds the refresh open long enough for the other two 401s to arrive and park behind it.
    server.control!.addFault({ path: '/auth/refresh', action: 'delay', delayMs: 200 });
    const results = await Promise.all(
      ['a', 'b', 'c'].map((n) => client.get<{ email: string }>(`/auth/me?n=${n}`)),
    );
    expect(results.map((r) => r?.email)).toEqual([
      'gerente@demo.local',
      'gerente@demo.local',
      'gerente@demo.local',
    ]);
    expect(refreshCalls()).toBe(1);
    expect(onAuthFailed).not.toHaveBeenCalled();

    // Which request meets its 401 first is up to the server, so the order is read from the log
    // rather than assumed.
    const failedOrder = answered.filter((a) => a.status === 401).map((a) => a.path);
    expect(failedOrder).toHaveLength(3);
    const refreshAt = sent.findIndex((s) => s.path === '/auth/refresh');
    const resent = sent.slice(refreshAt + 1);
    // The client wakes the parked requests before re-sending the one that started the refresh. If
    // the 401s came for b, a, c, then b refreshes and the re-sends go out as a, c, b.
    expect(resent.map((s) => s.path)).toEqual([failedOrder[1], failedOrder[2], failedOrder[0]]);
    const { accessToken, refreshToken } = await tokenStorage.loadTokens();
    for (const s of resent) expect(s.headers.Authorization).toBe(`Bearer ${accessToken}`);
    // The refresh goes out bare: none of the client's headers.
    expect(sent[refreshAt].headers).toEqual({ 'Content-Type': 'application/json' });
    // The server hands out a new refresh token with each renewal here, so the client has to store
    // both tokens, not just the access token.
    expect(refreshToken).not.toBe(stored.refreshToken);
  });

  // A 4xx is a final refusal and ends the login, except 408 and 429, which like a 500 or silence
  // are temporary and must keep the tokens for a later try.
  it.each([
    [401, true],
    [400, true],
    [403, true],
    [404, true],
    [408, false],
    [429, false],
    [500, false],
    ['no answer', false],
  ] as const)(
    'refresh answered %s: the login ends (tokens cleared, handler called): %s',
    async (outcome, ends) => {
      const stored = await storeExpiredLogin();
      const { client, onAuthFailed } = makeClient();
      // Applies once, so the refresh at the end of the test reaches the real endpoint. The 150 ms
      // delay keeps this one open while the second request arrives.
      server.control!.addFault({
        path: '/auth/refresh',
        times: 1,
        delayMs: 150,
        ...(outcome === 'no answer'
          ? { action: 'no-answer' }
          : { action: 'status', status: outcome, body: { errorCodes: ['Auth.X'] } }),
      });
      const [starter, waiting] = await Promise.all([
        client.getRaw('/auth/me?n=1'),
        (async () => {
          // Sent 50 ms later, this request gets its 401 while the refresh is still out, so it
          // parks instead of starting one.
          await new Promise((r) => setTimeout(r, 50));
          return client.getRaw('/auth/me?n=2');
        })(),
      ]);
      expect(refreshCalls()).toBe(1);
      // The one that started the refresh gets the refresh's own answer; the waiting one its 401.
      expect(starter).toEqual(
        outcome === 'no answer' ? null : { status: outcome, data: { errorCodes: ['Auth.X'] } },
      );
      expect(waiting?.status).toBe(401);
      expect(onAuthFailed).toHaveBeenCalledTimes(ends ? 1 : 0);
      const tokens = await tokenStorage.loadTokens();
      // After a temporary failure the same refresh token must still be there, otherwise a short
      // outage would sign the user out.
      expect(tokens.refreshToken).toBe(ends ? null : stored.refreshToken);

      // Nothing stays in flight: the next 401 refreshes again.
      await storeExpiredLogin();
      expect((await client.getRaw('/auth/me'))?.status).toBe(200);
      expect(refreshCalls()).toBe(2);
    },
  );

  // Before using a refresh answer the client compares the stored refresh token with the one it
  // sent. If they differ, it neither saves nor clears anything, and the caller gets its original
  // 401.
  it.each([
    ['a logout', null],
    ["another user's login", 'operador@demo.local'],
  ] as const)('a refresh that comes back after %s is dropped', async (_name, otherUser) => {
    const other = otherUser ? await login(otherUser) : null;
    await storeExpiredLogin();
    const { client } = makeClient();
    server.control!.addFault({ path: '/auth/refresh', times: 1, action: 'delay', delayMs: 200 });
    const call = client.getRaw('/auth/me');
    // At 100 ms the refresh has been sent but its answer, held for 200 ms, is still out; the
    // tokens are swapped inside that gap.
    await new Promise((r) => setTimeout(r, 100));
    if (other) {
      await tokenStorage.saveTokens(
        other.accessToken,
        other.refreshToken,
        new Date(Date.now() + 60_000),
      );
    } else {
      await tokenStorage.clear();
    }
    expect((await call)?.status).toBe(401);
    expect(refreshCalls()).toBe(1);
    // Null after a logout, the other user's token after a login: the late answer must not bring
    // the first user back.
    expect((await tokenStorage.loadTokens()).refreshToken).toBe(other?.refreshToken ?? null);
  });

  // With nothing to renew with, no refresh is sent and the tokens are not cleared. The next 401
  // therefore takes the same path, and the handler runs twice for two calls.
  it('a 401 without a refresh token calls the handler each time and keeps the 401', async () => {
    const { client, onAuthFailed } = makeClient();
    await tokenStorage.saveTokens('not.a.token', '', new Date());
    expect(await client.get('/auth/me')).toBeNull();
    const raw = await client.getRaw('/auth/me');
    expect(raw?.status).toBe(401);
    expect(onAuthFailed).toHaveBeenCalledTimes(2);
    expect(refreshCalls()).toBe(0);
    expect((await tokenStorage.loadTokens()).accessToken).toBe('not.a.token');
  });

  // The login path is excluded from refreshing. A usable refresh token is stored here, so without
  // that exclusion the wrong password would renew the previous user's session.
  it('a wrong password keeps its own 401 and leaves the previous tokens alone', async () => {
    const stored = await login();
    await tokenStorage.saveTokens(stored.accessToken, stored.refreshToken, new Date());
    const { client, onAuthFailed } = makeClient();
    const answer = await client.postRaw('/auth/login', {
      email: 'operador@demo.local',
      password: 'errada',
    });
    expect(answer).toEqual({
      status: 401,
      data: expect.objectContaining({ errorCodes: expect.any(Array) }),
    });
    expect(refreshCalls()).toBe(0);
    expect(onAuthFailed).not.toHaveBeenCalled();
    expect((await tokenStorage.loadTokens()).refreshToken).toBe(stored.refreshToken);
  });

  it('a refresh answer without both tokens clears them; one without expiresIn lasts 3600 s', async () => {
    await storeExpiredLogin();
    const { client, onAuthFailed } = makeClient();
    // A success status is not enough: unless both tokens are usable text, the client keeps
    // neither, clears the store and reports the login as ended.
    server.control!.addFault({
      path: '/auth/refresh',
      times: 1,
      action: 'status',
      status: 200,
      body: { accessToken: 'only.access.token', refreshToken: '' },
    });
    expect((await client.getRaw('/auth/me'))?.status).toBe(401);
    expect(onAuthFailed).toHaveBeenCalledTimes(1);
    expect(secureStoreControl.snapshot()).toEqual({});

    await storeExpiredLogin();
    server.control!.addFault({
      path: '/auth/refresh',
      times: 1,
      action: 'status',
      status: 200,
      body: { accessToken: 'still.not.valid', refreshToken: 'r2' },
    });
    const before = Date.now();
    // The re-send with the new token is refused again: that 401 ends the call, no second refresh.
    expect((await client.getRaw('/auth/me'))?.status).toBe(401);
    // One refresh from each half of the test. The re-send is marked as retried, so its 401 is
    // returned as it is instead of starting a third.
    expect(refreshCalls()).toBe(2);
    const { accessToken, expiresAt } = await tokenStorage.loadTokens();
    expect(accessToken).toBe('still.not.valid');
    // The expiry is computed somewhere between before and now, so it must lie within 3,600,000 ms
    // of those two moments.
    expect(expiresAt!.getTime()).toBeGreaterThanOrEqual(before + 3600_000);
    expect(expiresAt!.getTime()).toBeLessThanOrEqual(Date.now() + 3600_000);
  });
});
