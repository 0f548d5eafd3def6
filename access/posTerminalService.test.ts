/*
 * Exercises the terminal service over HTTP against a devserver that is started once for the whole
 * run, so request paths, queries and the parsing of answers are checked together. Terminals are
 * either created through the service or put straight into the database, and faults on the server's
 * side stand for lost or malformed answers. A test logs in first, because what the server grants
 * depends on the role. Faults, recorded requests and terminal rows are cleared before each test,
 * while the base URL and the saved tokens carry over.
 */
import { putTerminal } from '../devserver/routes/terminals';
import { SEED } from '../devserver/seed';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { apiClient } from './apiClient';
import { posTerminalService } from './posTerminalService';
import { tokenStorage } from './tokenStorage';

let server: RunningDevServer;

// The server's URL is known only once it has started, so the client is pointed at it after the
// await.
beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());
beforeEach(() => {
  server.control!.clearFaults();
  server.control!.clearRequests();
  server.ctx.db.exec('DELETE FROM pos_terminals');
});

/** An active terminal "ta" and an inactive "tb" with a printer and an acquirer, in store-1. */
function putActiveAndInactive(): void {
  // No status is given, and the active-only listing below still returns "ta", so a terminal put
  // without one counts as active.
  putTerminal(server.ctx.db, { id: 'ta', storeId: 'store-1', name: 'A', machineIdentifier: 'M-A' });
  putTerminal(server.ctx.db, {
    id: 'tb',
    storeId: 'store-1',
    name: 'B',
    machineIdentifier: 'M-B',
    status: 'Inactive',
    printerConfig: { connectionType: 'Integrated' },
    acquirer: 'Cielo',
  });
}

/**
 * Recorded URLs in order, with their query strings. The filter drops the login request, which
 * would otherwise come first in the expected lists.
 */
const terminalUrls = () =>
  server.control!.requests.filter((r) => r.path.includes('/pos-terminals')).map((r) => r.url);

/**
 * A later call replaces the saved tokens, which lets one test go on as another user halfway
 * through.
 */
async function loginAs(email: string): Promise<void> {
  const answer = await apiClient.postRaw<{ accessToken: string; refreshToken: string }>(
    '/auth/login',
    { email, password: SEED.password },
  );
  // A refused login that gives null raises here, so the test stops at the login and not at some
  // later expectation.
  const { accessToken, refreshToken } = answer!.data;
  await tokenStorage.saveTokens(accessToken, refreshToken, new Date(Date.now() + 3600_000));
}

describe('posTerminalService against the devserver', () => {
  // A device is known by store and identifier together, and the case of the identifier does not
  // count.
  it('creates once per device and store, then claims the terminal ignoring case', async () => {
    await loginAs('gerente@demo.local');
    const created = await posTerminalService.createTerminal(
      'store-1',
      'Caixa 1',
      'MOBILE-ANDROID-AB12',
    );
    expect(created).toEqual({
      id: expect.any(String),
      name: 'Caixa 1',
      machineIdentifier: 'MOBILE-ANDROID-AB12',
      status: 'Active',
      printerConfig: null,
      acquirer: null,
    });
    // The same device in lower case is already registered, so nothing is created; the name read
    // back at the end is still "Caixa 1".
    expect(
      await posTerminalService.createTerminal('store-1', 'Caixa 2', 'mobile-android-ab12'),
    ).toBeNull();
    expect(await posTerminalService.claimTerminal('store-1', 'mobile-android-ab12')).toMatchObject({
      id: created!.id,
    });
    // The identifier matches exactly here, so the null comes from the store alone.
    expect(await posTerminalService.claimTerminal('store-2', 'MOBILE-ANDROID-AB12')).toBeNull();
    expect(await posTerminalService.getTerminal('store-1', created!.id)).toMatchObject({
      id: created!.id,
      name: 'Caixa 1',
    });
  });

  it('gives a terminal created on the demo devserver the integrated printer and the acquirer', async () => {
    // A second server runs beside the shared one; the client has to be switched to it before
    // logging in, as its tokens come from there.
    const demo = await startDevServer({ demo: true });
    apiClient.setBaseUrl(demo.url);
    try {
      await loginAs('gerente@demo.local');
      const created = await posTerminalService.createTerminal(
        'store-1',
        'Caixa novo',
        'MOBILE-ANDROID-CD34',
      );
      expect(created).toMatchObject({
        printerConfig: {
          connectionType: 'Integrated',
          paperWidth: 'Mm80',
          kitchenTicketEnabled: true,
          fiscalReceiptEnabled: true,
        },
        acquirer: 'Cielo',
      });
      expect(await posTerminalService.getTerminal('store-1', created!.id)).toMatchObject({
        acquirer: 'Cielo',
      });
    } finally {
      // The client is shared by the tests, so it must point back at the first server even when an
      // expectation above fails; otherwise later tests would call a closed one.
      apiClient.setBaseUrl(server.url);
      await demo.close();
    }
  });

  it('lists with and without the active-only query', async () => {
    await loginAs('operador@demo.local');
    putActiveAndInactive();
    const all = await posTerminalService.getTerminalsByStore('store-1');
    expect(all?.map((t) => t.id)).toEqual(['ta', 'tb']);
    expect(all?.[1]).toMatchObject({
      printerConfig: { connectionType: 'Integrated' },
      acquirer: 'Cielo',
    });
    const active = await posTerminalService.getTerminalsByStore('store-1', true);
    expect(active?.map((t) => t.id)).toEqual(['ta']);
    // Without the flag no query is sent at all, rather than "activeOnly=false".
    expect(terminalUrls()).toEqual([
      '/store-1/pos-terminals',
      '/store-1/pos-terminals?activeOnly=true',
    ]);
  });

  // A terminal of another store gives the same answer as one that does not exist: both members
  // false. Only "tb" in its own store is known but not active.
  it.each([
    ['an active terminal', 'store-1', 'ta', { exists: true, isActive: true }],
    ['an inactive terminal', 'store-1', 'tb', { exists: true, isActive: false }],
    ["another store's terminal", 'store-2', 'ta', { exists: false, isActive: false }],
    ['an unknown terminal', 'store-1', 'nope', { exists: false, isActive: false }],
  ])('validates %s', async (_name, storeId, terminalId, expected) => {
    await loginAs('operador@demo.local');
    putActiveAndInactive();
    expect(await posTerminalService.validateTerminal(storeId, terminalId)).toEqual(expected);
  });

  it('gives null for refusals, missing answers and answers it cannot use', async () => {
    await loginAs('operador@demo.local');
    // Below manager level the server refuses to register or claim.
    expect(await posTerminalService.createTerminal('store-1', 'Caixa', 'M-X')).toBeNull();
    // Put directly into the database, since the operator logged in at this point may not register
    // it.
    putTerminal(server.ctx.db, {
      id: 'ti',
      storeId: 'store-1',
      name: 'I',
      machineIdentifier: 'M-I',
      status: 'Inactive',
    });
    // From here a manager is logged in, so the null from the claim is due to the inactive status
    // and not to the role.
    await loginAs('gerente@demo.local');
    expect(await posTerminalService.claimTerminal('store-1', 'M-I')).toBeNull();
    // "ti" belongs to store-1, so asking for it under store-9 finds nothing.
    expect(await posTerminalService.getTerminal('store-9', 'ti')).toBeNull();

    server.control!.addFault({ path: '/store-1/pos-terminals/:id/validate', action: 'no-answer' });
    expect(await posTerminalService.validateTerminal('store-1', 'ti')).toBeNull();
    // The fault above has no limit on its uses, so it is taken away before another is set on the
    // same path.
    server.control!.clearFaults();
    server.control!.addFault({
      path: '/store-1/pos-terminals/:id/validate',
      action: 'status',
      status: 200,
      body: { exists: 'yes' },
    });
    // The text "yes" is neither true nor false and isActive is missing, so the answer decides
    // nothing.
    expect(await posTerminalService.validateTerminal('store-1', 'ti')).toBeNull();
    // None of these bodies holds a false, and none has both members true, so parsing gives null. A
    // single false would be enough for a usable answer.
    for (const body of [{ isActive: true }, { exists: true }, { exists: true, isActive: 'no' }]) {
      server.control!.addFault({
        path: '/store-1/pos-terminals/:id/validate',
        action: 'status',
        status: 200,
        body,
        times: 1,
      });
      expect(await posTerminalService.validateTerminal('store-1', 'ti')).toBeNull();
    }
    // Only the first entry has a text id. The other two are dropped one by one and do not turn the
    // whole list into null.
    server.control!.addFault({
      path: '/store-1/pos-terminals',
      action: 'status',
      status: 200,
      body: [{ id: 'ok', name: 'Ok' }, { name: 'no id' }, 5],
    });
    expect((await posTerminalService.getTerminalsByStore('store-1'))?.map((t) => t.id)).toEqual([
      'ok',
    ]);
  });

  // Left as it is, the "/" would start a new path segment and the "?" a query, and the server
  // would look for terminal "a".
  it('percent-encodes ids in the path', async () => {
    await loginAs('operador@demo.local');
    putTerminal(server.ctx.db, {
      id: 'a/b?c',
      storeId: 'store-1',
      name: 'S',
      machineIdentifier: 'M',
    });
    expect(await posTerminalService.getTerminal('store-1', 'a/b?c')).toMatchObject({ id: 'a/b?c' });
    expect(terminalUrls()).toEqual(['/store-1/pos-terminals/a%2Fb%3Fc']);
  });
});
