/*
 * Pins the exact escaped form of store keys, since a changed form would no longer find entries
 * already saved.
 */
import { toStoreKey } from './secureStoreKey';

describe('toStoreKey', () => {
  it.each([
    ['corvane_access_token', 'corvane_access_token'],
    ['corvane_printer_config::s1::t-2', 'corvane_printer_config.003a.003as1.003a.003at-2'],
    ['corvane_offline_hash_a.b@c', 'corvane_offline_hash_a.002eb.0040c'],
  ])('%s is stored as %s', (key, stored) => {
    expect(toStoreKey(key)).toBe(stored);
    expect(stored).toMatch(/^[A-Za-z0-9._-]+$/);
  });

  it('keeps distinct keys distinct', () => {
    // The dot is escaped too, giving 'a.002e003ab' against 'a.003ab'.
    expect(toStoreKey('a:b')).not.toBe(toStoreKey('a.003ab'));
  });
});
