/*
 * Checks how a terminal's identity is read from the acquirer's answer and reported to the server.
 * The acquirer is played by a deep link control that scripts answers, refuses requests or leaves
 * entries in an inbox, while the reports go to a running devserver that records them. The service
 * remembers between calls what it has reported, so that memory is wiped before each test. The
 * parser is tested on its own first, then the whole path.
 */
import { apiClient } from './apiClient';
import { acquirerIdentityOf } from '../devserver/routes/terminals';
import { accessTokenFor } from '../devserver/routes/testAuth';
import { addTerminal, startDevServer, type RunningDevServer } from '../devserver/testing';
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { tokenStorage } from './tokenStorage';
import { parseTerminalInfo, terminalIdentityService } from './terminalIdentityService';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
  for (const t of ['ta', 'tb']) addTerminal(server, t);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Without this, a test using the same store and terminal as the one before would get null
  // without asking the acquirer.
  terminalIdentityService.forgetForTests();
  server.control!.clearRequests();
  cieloDeepLinkControl.setAvailable(true);
  // Both credentials are filled in so that the acquirer counts as ready; the last test empties one
  // of them to get the opposite.
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'id', cieloAccessToken: 'token' },
  });
  const token = await accessTokenFor(server, 'user-operator');
  await tokenStorage.saveTokens(token, 'no-refresh', new Date(Date.now() + 3600_000));
});

const info = (body: Record<string, unknown>) => ({
  kind: 'raw' as const,
  rawJson: JSON.stringify(body),
});
/**
 * The ":t" stands for whichever terminal is in the path, so reports for "ta" and "tb" are
 * collected together in order.
 */
const reports = () =>
  server.control!.requestsTo('PUT', '/store-1/pos-terminals/:t/acquirer-identity');

describe('parseTerminalInfo', () => {
  // Blanks around values are cut off. A logical number is kept as eight digits, a hyphen and one
  // digit: "12345678-9" stays, while "1234567-89" and "123456789" are left out. Such a field is
  // dropped alone, but without a serial number in text form the whole result is null.
  it.each([
    [
      'a logical number with blanks',
      { serialNumber: ' S1 ', logicNumber: ' 12345678-9 ', merchantCode: 'M' },
      { serialNumber: 'S1', logicNumber: '12345678-9', merchantCode: 'M' },
    ],
    [
      'a logical number of another form',
      { serialNumber: 'S1', logicNumber: '1234567-89' },
      { serialNumber: 'S1' },
    ],
    [
      'nine digits without a hyphen',
      { serialNumber: 'S1', logicNumber: '123456789', merchantCode: ' ' },
      { serialNumber: 'S1' },
    ],
    ['a serial number given as a number', { serialNumber: 123 }, null],
  ])('reads %s', (_name, body, expected) => {
    expect(parseTerminalInfo(JSON.stringify(body))).toEqual(expected);
  });

  // "[]" is valid JSON, so it has to be turned down for its shape and not by a parse error.
  it.each(['', 'not json', '[]'])('gives nothing for %p', (text) => {
    expect(parseTerminalInfo(text)).toBeNull();
  });
});

describe('terminalIdentityService.reportOnce', () => {
  // Only the latest store and terminal are remembered. The calls ta, ta, tb, ta therefore give
  // three reports, since tb in between makes ta count as new again.
  it('reports what the acquirer gives, once in a row per store and terminal', async () => {
    cieloDeepLinkControl.script(
      'terminalinfo',
      info({ serialNumber: 'S-9', logicNumber: '12345678-9' }),
    );
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).toEqual({
      serialNumber: 'S-9',
      logicNumber: '12345678-9',
    });
    // The answer had no merchant code, and the server keeps that as null.
    expect(acquirerIdentityOf(server.ctx.db, 'ta')).toEqual({
      serialNumber: 'S-9',
      logicNumber: '12345678-9',
      merchantCode: null,
    });
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).toBeNull();
    await terminalIdentityService.reportOnce('store-1', 'tb');
    await terminalIdentityService.reportOnce('store-1', 'ta');
    expect(reports().map((r) => r.path)).toEqual([
      '/store-1/pos-terminals/ta/acquirer-identity',
      '/store-1/pos-terminals/tb/acquirer-identity',
      '/store-1/pos-terminals/ta/acquirer-identity',
    ]);
  });

  // Two answers already wait in the inbox, "OLD" and then "LAST". The later one is reported, and
  // the scripted "NEW" does not appear in the result.
  it('uses the last of two answers and takes both out of the inbox', async () => {
    cieloDeepLinkControl.script('terminalinfo', info({ serialNumber: 'NEW' }), 'never');
    cieloDeepLinkControl.pushInbox({
      operation: 'terminalinfo',
      rawJson: '{"serialNumber":"OLD"}',
    });
    cieloDeepLinkControl.pushInbox({
      operation: 'terminalinfo',
      rawJson: '{"serialNumber":"LAST"}',
    });
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).toEqual({
      serialNumber: 'LAST',
    });
    // The unused answer must go as well, or a later call could take it for a fresh one.
    expect(cieloDeepLinkControl.inbox()).toEqual([]);
  });

  it('waits for the acquirer no longer than its limit, and then does not try again', async () => {
    // nextTick and setImmediate stay real, so work that depends on them can go on while the timers
    // stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      cieloDeepLinkControl.script('terminalinfo', info({ serialNumber: 'S' }), 'never');
      // Not awaited yet: the promise settles only after the clock has been moved on below.
      const report = terminalIdentityService.reportOnce('store-1', 'ta');
      // 10.5 seconds of fake time, enough to pass the service's limit without a real wait.
      await jest.advanceTimersByTimeAsync(10_500);
      expect(await report).toBeNull();
    } finally {
      jest.useRealTimers();
    }
    // Running out of time counts as an attempt made: the second call gives null, and the acquirer
    // has still been asked just once.
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).toBeNull();
    expect(
      cieloDeepLinkControl.requests().filter((r) => r.operation === 'terminalinfo'),
    ).toHaveLength(1);
  });

  // Unlike running out of time, a raised failure is not remembered, so the same store and terminal
  // are tried again once the refusal is lifted.
  it('tries again after a raised failure, and not at all while the acquirer is not ready', async () => {
    cieloDeepLinkControl.refuseHandoff('terminalinfo', 'refused');
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).toBeNull();
    cieloDeepLinkControl.refuseHandoff('terminalinfo', null);
    expect(await terminalIdentityService.reportOnce('store-1', 'ta')).not.toBeNull();

    // With the memory wiped and another terminal used, the null below can only come from the
    // missing credential.
    terminalIdentityService.forgetForTests();
    deviceControl.set({ buildSettings: { ...device.buildSettings(), cieloAccessToken: '' } });
    expect(await terminalIdentityService.reportOnce('store-1', 'tb')).toBeNull();
    // The single report is that of the second call; neither the refused attempt nor the one
    // without a credential reached the server.
    expect(reports()).toHaveLength(1);
  });
});
