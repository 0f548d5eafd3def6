/*
 * Checks terminalAcquirerService against a running dev server whose terminals differ only in
 * identity and acquirer. Each answer can come from the service's memory, the server or the secure
 * store, and the tests steer between them with clear(), the force flag, injected faults and the
 * server's request log. Memory, faults and log are reset before each test, because the service
 * keeps its last answer at module level.
 */
import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { putTerminal } from '../devserver/routes/terminals';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { secureStoreControl } from '../platform/secureStore';
import { terminalAcquirerKey, terminalAcquirerService } from './terminalAcquirerService';

let server: RunningDevServer;
const TERMINAL_PATH = '/:storeId/pos-terminals/:terminalId';

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  const terminal = (id: string, acquirer: string | null) =>
    putTerminal(server.ctx.db, {
      id,
      storeId: 'store-1',
      name: id,
      machineIdentifier: `MOBILE-ANDROID-${id}`,
      acquirer,
    });
  terminal('t-cielo', 'CIELO');
  terminal('t-none', null);
  // The leading space is deliberate: this value is expected to read as "None", while lower-case
  // "stone" is still recognised.
  terminal('t-blank', ' cielo');
  terminal('t-stone', 'stone');
});

afterAll(() => server.close());

// Without clear(), a kind remembered by an earlier test could be returned with no request,
// upsetting the request counts.
beforeEach(async () => {
  terminalAcquirerService.clear();
  server.control?.clearFaults();
  server.control?.clearRequests();
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador2@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});

/**
 * Reads the secure store directly, so a test can tell a written copy from a remembered answer.
 */
const stored = (terminalId: string) =>
  secureStoreControl.snapshot()[terminalAcquirerKey('store-1', terminalId)];

describe('terminalAcquirerService.get', () => {
  it.each([
    ['t-cielo', 'Cielo'],
    ['t-none', 'None'],
    ['t-blank', 'None'],
    ['t-stone', 'Stone'],
  ])('reads %s from the server as %s and keeps a copy', async (terminalId, kind) => {
    expect(await terminalAcquirerService.get('store-1', terminalId)).toBe(kind);
    expect(stored(terminalId)).toBe(kind);
  });

  it('asks the server once per terminal unless forced or cleared', async () => {
    // The path is a route pattern, so requests for both terminals add to one count.
    const asked = () => server.control!.requestsTo('GET', TERMINAL_PATH).length;
    await terminalAcquirerService.get('store-1', 't-cielo');
    await terminalAcquirerService.get('store-1', 't-cielo');
    expect(asked()).toBe(1);
    // Memory holds a single terminal, so this answer replaces the one for t-cielo.
    await terminalAcquirerService.get('store-1', 't-none');
    expect(asked()).toBe(2);
    await terminalAcquirerService.get('store-1', 't-none', true);
    expect(asked()).toBe(3);
    terminalAcquirerService.clear();
    await terminalAcquirerService.get('store-1', 't-none');
    expect(asked()).toBe(4);
  });

  it('falls back to the stored copy, then to "None", without the server', async () => {
    await terminalAcquirerService.get('store-1', 't-cielo');
    // Needed so that the next call goes past memory; the stored copy survives it and supplies
    // "Cielo".
    terminalAcquirerService.clear();
    server.control!.addFault({ method: 'GET', path: TERMINAL_PATH, action: 'no-answer' });
    expect(await terminalAcquirerService.get('store-1', 't-cielo')).toBe('Cielo');
    // Holds only if the secure store has no copy for t-stone, although the first test saves one;
    // the store must therefore start empty here.
    expect(await terminalAcquirerService.get('store-1', 't-stone')).toBe('None');
    // With the server silent and the stored copy unreadable, nothing is left to consult, and the
    // answer must be "None" instead of an error.
    secureStoreControl.failOn(terminalAcquirerKey('store-1', 't-cielo'), ['get']);
    expect(await terminalAcquirerService.get('store-1', 't-cielo', true)).toBe('None');
  });

  it('still answers when the copy cannot be written', async () => {
    // Only the write fails here; the server's answer must still be returned.
    secureStoreControl.failOn(terminalAcquirerKey('store-1', 't-cielo'), ['set']);
    expect(await terminalAcquirerService.get('store-1', 't-cielo')).toBe('Cielo');
  });
});
