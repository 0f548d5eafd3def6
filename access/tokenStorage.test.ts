/*
 * Checks that the tokens survive a round trip through the secure store and when a stored token
 * counts as valid. The validity table runs on a frozen clock, so its cases can sit one millisecond
 * around the limit.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { tokenStorage } from './tokenStorage';

describe('tokenStorage', () => {
  // Restoring the clock here also covers a failed test; otherwise the frozen time would reach the
  // later tests, one of which computes an expiry from Date.now().
  afterEach(() => jest.useRealTimers());

  it('stores the three keys and reads them back', async () => {
    await tokenStorage.saveTokens('a.b.c', 'r1', new Date('2030-01-02T03:04:05.678Z'));
    expect(secureStoreControl.snapshot()).toEqual({
      corvane_access_token: 'a.b.c',
      corvane_refresh_token: 'r1',
      corvane_expires_at: '2030-01-02T03:04:05.678Z',
    });
    expect(await tokenStorage.loadTokens()).toEqual({
      accessToken: 'a.b.c',
      refreshToken: 'r1',
      expiresAt: new Date('2030-01-02T03:04:05.678Z'),
    });
    await tokenStorage.clear();
    expect(secureStoreControl.snapshot()).toEqual({});
    expect(await tokenStorage.loadTokens()).toEqual({
      accessToken: null,
      refreshToken: null,
      expiresAt: null,
    });
  });

  // Now is set to 2030-01-01T00:00:00.000Z and the expiry must lie strictly after it, so .001
  // passes and .000 does not. The text 'tomorrow' gives an invalid Date whose time is NaN, and NaN
  // compares as false.
  it.each([
    ['expiry one millisecond ahead', 'tok', '2030-01-01T00:00:00.001Z', true],
    ['expiry equal to now', 'tok', '2030-01-01T00:00:00.000Z', false],
    ['expiry passed', 'tok', '2029-12-31T23:59:59.999Z', false],
    ['no expiry stored', 'tok', null, false],
    ['expiry text that does not parse', 'tok', 'tomorrow', false],
    ['no access token', null, '2031-01-01T00:00:00.000Z', false],
  ])('hasValidToken with %s', async (_name, access, expiry, expected) => {
    jest.useFakeTimers({ now: new Date('2030-01-01T00:00:00.000Z') });
    if (access) await secureStore.setItem('corvane_access_token', access);
    if (expiry) await secureStore.setItem('corvane_expires_at', expiry);
    expect(await tokenStorage.hasValidToken()).toBe(expected);
  });

  it('hasValidToken is false when the store cannot be read', async () => {
    // The token has a minute left, so only the failed read can make the answer false.
    await tokenStorage.saveTokens('tok', 'r', new Date(Date.now() + 60_000));
    secureStoreControl.failOn('corvane_expires_at', ['get']);
    expect(await tokenStorage.hasValidToken()).toBe(false);
  });
});
