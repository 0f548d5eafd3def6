/*
 * Checks the internet and server probes against a development server run for the whole file.
 * Faults added per case make a path fail, stay silent or answer late, and the probes must then
 * resolve to false rather than reject.
 */
import { apiClient } from '../access/apiClient';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { connectivityService as service } from './connectivityService';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Faults, recorded requests and both target addresses are reset, since a test may change any of
// them.
beforeEach(() => {
  server.control!.clearFaults();
  server.control!.clearRequests();
  apiClient.setBaseUrl(server.url);
  service.setInternetProbeUrl(`${server.url}/generate-204`);
});

it('sees both answering, with plain requests that carry no token', async () => {
  expect(await service.checkInternet()).toBe(true);
  expect(await service.checkServer()).toBe(true);
  const [probe] = server.control!.requestsTo('GET', '/version');
  expect(probe.headers.authorization).toBeUndefined();
  expect(probe.headers['x-pdv-client']).toBeUndefined();
});

it.each([
  ['an error status of the internet probe', '/generate-204', { action: 'status', status: 503 }],
  ['an error status of the server', '/version', { action: 'status', status: 500 }],
  ['no answer at all', '/version', { action: 'no-answer' }],
  // Last: the server still holds this request when the probe has given up on it.
  ['a server slower than the time-out', '/version', { action: 'delay', delayMs: 600 }],
] as const)('answers false for %s', async (_name, path, fault) => {
  server.control!.addFault({ path, ...fault });
  // The methods are taken off the service and called bare, so they must work without this.
  const check = path === '/version' ? service.checkServer : service.checkInternet;
  // The 200 ms limit is well below the 600 ms delay of the slow case.
  expect(await check(200)).toBe(false);
});

it('answers false when nothing listens at the address', async () => {
  service.setInternetProbeUrl('http://127.0.0.1:9/generate-204');
  expect(await service.checkInternet(1000)).toBe(false);
});
