/*
 * Runs the configuration service and its storage against a dev server on one side and a secure
 * store that can be made to fail on the other. The server is started once for the whole run, with
 * two terminals added: t-print holds a configuration, t-bare holds none. Before each test the
 * memory slot, the faults and the request log are cleared and a login supplies new tokens, so a
 * test sets its own fault and counts its own requests.
 */
import { apiClient } from '../access/apiClient';
import { tokenStorage } from '../access/tokenStorage';
import { putTerminal } from '../devserver/routes/terminals';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { printerConfigService } from './printerConfigService';
import { printerConfigKey, printerConfigStorage } from './printerConfigStorage';

let server: RunningDevServer;
const TERMINAL_PATH = '/:storeId/pos-terminals/:terminalId';
/**
 * The app reads no member called extra; it is here to show that parsing and saving keep it.
 */
const INTEGRATED = { connectionType: 'Integrated', paperWidth: 'Mm58', extra: 7 };

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  putTerminal(server.ctx.db, {
    id: 't-print',
    storeId: 'store-1',
    name: 'Caixa 1',
    machineIdentifier: 'M-1',
    printerConfig: INTEGRATED,
  });
  putTerminal(server.ctx.db, {
    id: 't-bare',
    storeId: 'store-1',
    name: 'Caixa 2',
    machineIdentifier: 'M-2',
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  // The slot is module state: left filled, it would answer the next test without asking the
  // server.
  printerConfigService.resetForTests();
  server.control!.clearFaults();
  server.control!.clearRequests();
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'operador2@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});

/**
 * Counted by route pattern, so requests for t-print and t-bare add up to one number.
 */
const asked = () => server.control!.requestsTo('GET', TERMINAL_PATH).length;
const offline = () => server.control!.addFault({ path: TERMINAL_PATH, action: 'no-answer' });

describe('printerConfigService.get', () => {
  it('takes the server record, keeps it whole and stores a copy under the terminal key', async () => {
    expect(await printerConfigService.get('store-1', 't-print')).toEqual(INTEGRATED);
    expect(secureStoreControl.snapshot()['corvane_printer_config::store-1::t-print']).toBe(
      JSON.stringify(INTEGRATED),
    );
  });

  it('lets a server record without a configuration win over a stored copy, which stays', async () => {
    await printerConfigStorage.save('store-1', 't-bare', { connectionType: 'Integrated' });
    // A missing printerConfig parses to null, and get saves only a parsed configuration, so the
    // old copy is neither used nor overwritten.
    expect(await printerConfigService.get('store-1', 't-bare')).toBeNull();
    expect(await printerConfigStorage.load('store-1', 't-bare')).toEqual({
      connectionType: 'Integrated',
    });
  });

  it('falls back to the stored copy without the server and keeps it for the next read', async () => {
    // Network differs from the server's Integrated, so the result shows which source answered.
    await printerConfigStorage.save('store-1', 't-print', { connectionType: 'Network' });
    offline();
    expect(await printerConfigService.get('store-1', 't-print')).toEqual({
      connectionType: 'Network',
    });
    expect(await printerConfigService.get('store-1', 't-print')).toEqual({
      connectionType: 'Network',
    });
    // The second read comes from the slot, which remembers a stored copy just as it does a server
    // answer.
    expect(asked()).toBe(1);
  });

  it.each([
    ['a refusal', { path: TERMINAL_PATH, action: 'status' as const, status: 404 }],
    ['no answer', { path: TERMINAL_PATH, action: 'no-answer' as const }],
  ])(
    'gives none after %s without a stored copy, also when the store cannot be read',
    async (_, fault) => {
      server.control!.addFault(fault);
      // The key fails on reading too, so load rejects and get has to turn that into null.
      secureStoreControl.failOn(printerConfigKey('store-1', 't-print'));
      expect(await printerConfigService.get('store-1', 't-print')).toBeNull();
    },
  );

  it('keeps one slot: another terminal replaces it, and force asks again', async () => {
    await printerConfigService.get('store-1', 't-print');
    await printerConfigService.get('store-1', 't-print');
    expect(asked()).toBe(1);
    await printerConfigService.get('store-1', 't-bare');
    await printerConfigService.get('store-1', 't-print');
    // The slot spared the second call; t-bare then replaced it (2 requests), so t-print had to be
    // asked for again (3).
    expect(asked()).toBe(3);
    await printerConfigService.get('store-1', 't-print', true);
    expect(asked()).toBe(4);
  });

  it('still answers with the server record when the copy cannot be saved', async () => {
    // Only writing fails here; get swallows that error and still remembers and returns the
    // server's configuration.
    secureStoreControl.failOn(printerConfigKey('store-1', 't-print'), ['set']);
    expect(await printerConfigService.get('store-1', 't-print')).toEqual(INTEGRATED);
  });
});

it('reads every seeded terminal with its configuration', async () => {
  for (const terminal of SEED.terminals) {
    // Null and undefined differ for toEqual, so a terminal seeded without the member would fail
    // here.
    expect(await printerConfigService.get(terminal.storeId, terminal.id)).toEqual(
      terminal.printerConfig,
    );
  }
});

describe('printerConfigStorage.load', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1]'],
    ['a text', '"Integrated"'],
    ['no connection type', '{"paperWidth":"Mm80"}'],
    ['a numeric connection type', '{"connectionType":5}'],
  ])('reads %s as no configuration', async (_, text) => {
    // Written past save, which can only store a serialized configuration. The first text fails in
    // JSON.parse, the others parse and are refused by parsePrinterConfig.
    await secureStore.setItem(printerConfigKey('s', 't'), text);
    expect(await printerConfigStorage.load('s', 't')).toBeNull();
  });
});
