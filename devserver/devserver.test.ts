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

  it.each([
    ['status', { action: 'status', status: 503, body: { message: 'x' } }, 503],
    ['no-answer', { action: 'no-answer' }, 'failed'],
    ['drop-after', { action: 'drop-after' }, 'failed'],
  ] as const)('injects %s', async (_name, fault, expected) => {
    await fetch(`${server.url}/__control/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/version', times: 1, ...fault }),
    });
    const outcome = await fetch(`${server.url}/version`).then(
      (r) => r.status,
      () => 'failed',
    );
    expect(outcome).toBe(expected);
    // The fault retires after one request.
    expect((await fetch(`${server.url}/version`)).status).toBe(200);
  });

  it('applies a fault to every n-th matching request', async () => {
    server.control!.addFault({ path: '/version', action: 'status', status: 500, everyNth: 3 });
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await fetch(`${server.url}/version`)).status);
    expect(statuses).toEqual([200, 200, 500, 200, 200, 500]);
  });
});
