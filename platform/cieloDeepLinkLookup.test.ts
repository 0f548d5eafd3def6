/*
 * Checks the lookup against a plain object in place of the native modules: first that an
 * incomplete module is refused, then that the answers of a complete one are decoded.
 */
import { findCieloDeepLink } from './cieloDeepLinkLookup';

/**
 * Each call becomes a function resolving to null unless `answers` names it; a value that is not a
 * function can be put in as well.
 */
const native = (answers: Record<string, unknown>) => {
  const calls = [
    'isAvailable',
    'startPayment',
    'startReversal',
    'query',
    'print',
    'drainInboxFor',
    'drainInbox',
    'consumeCashFront',
    'peekCashFront',
    'endHandoff',
  ];
  return Object.fromEntries(
    calls.map((c) => [c, (c in answers ? answers[c] : async () => null) as unknown]),
  );
};

describe('findCieloDeepLink', () => {
  it('finds nothing when the module or one of its calls is missing', () => {
    expect(findCieloDeepLink({})).toBeNull();
    // A number in place of a function counts as a missing call, and one such call is enough to
    // refuse the whole module.
    expect(findCieloDeepLink({ CieloDeepLink: { ...native({}), endHandoff: 1 } })).toBeNull();
  });

  it('decodes what the module answers, dropping what cannot be read', async () => {
    const found = findCieloDeepLink({
      CieloDeepLink: native({
        isAvailable: () => Promise.resolve(true), // not an answer at once: not available
        // Two of the four items survive: the null `rawJson` and the bare string are dropped, while
        // the 'x' code is left out and its entry kept.
        drainInboxFor: async () => [
          { operation: 'payment', rawJson: '{}', responseCode: 1 },
          { operation: 'payment', rawJson: null },
          { operation: 'print', rawJson: '{"code":0}', responseCode: 'x' },
          'junk',
        ],
        drainInbox: async () => 'not a list',
        peekCashFront: async () => ({ receivedAt: 5, rawAmount: '12,50', action: 7 }),
        // Without `receivedAt` the conversion gives NaN, so the whole intent becomes null.
        consumeCashFront: async () => ({ rawAmount: '1' }),
      }),
    })!;
    expect(found.isAvailable()).toBe(false);
    expect(await found.drainInboxFor('payment')).toEqual([
      { operation: 'payment', rawJson: '{}', responseCode: 1 },
      { operation: 'print', rawJson: '{"code":0}' },
    ]);
    expect(await found.drainInbox()).toEqual([]);
    expect(await found.peekCashFront()).toEqual({ receivedAt: 5, rawAmount: '12,50', extras: '' });
    expect(await found.consumeCashFront()).toBeNull();
  });
});
