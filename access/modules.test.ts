/*
 * Pins down which rule wins when a module is asked for: an internal e-mail first, then the list of
 * enabled modules, and the delivery switch only when there is no list at all. The functions are
 * pure, so the cases need no setup.
 */
import { isInternalEmail, isModuleEnabled, ModuleKey } from './modules';

describe('module rule', () => {
  it('turns every module on for an internal e-mail, with blanks or in upper case', () => {
    for (const email of ['suporte@interno.local', '  SUPORTE@INTERNO.LOCAL  ']) {
      expect(isInternalEmail(email)).toBe(true);
      expect(isModuleEnabled(ModuleKey.TableOrdering, { email, enabledModules: [] })).toBe(true);
    }
    expect(isInternalEmail(undefined)).toBe(false);
    // The suffix has to end the address; followed by .com it no longer counts.
    expect(isInternalEmail('alguem@interno.local.com')).toBe(false);
  });

  // Only the entries are normalised, so a key passed as 'Delivery' does not match the entry
  // 'delivery'.
  it.each([
    ['an empty list ignores the delivery switch', [], true, ModuleKey.Delivery, false],
    [
      'a matching entry is trimmed and lower-cased',
      ['  Kitchen-Display '],
      false,
      ModuleKey.KitchenDisplay,
      true,
    ],
    ['a list without the key', ['delivery'], false, ModuleKey.Exchanges, false],
    [
      'entries that are not texts are skipped',
      [7, null, 'exchanges'] as unknown as string[],
      false,
      ModuleKey.Exchanges,
      true,
    ],
    ['the key itself is compared unchanged', ['delivery'], false, 'Delivery', false],
    ['no list: delivery follows its switch', undefined, true, ModuleKey.Delivery, true],
    ['no list: other modules stay off', undefined, true, ModuleKey.KitchenDisplay, false],
    ['no list and no switch', undefined, false, ModuleKey.Delivery, false],
  ])('%s', (_label, enabledModules, deliveryReleased, key, on) => {
    expect(isModuleEnabled(key, { email: 'op@demo.local', enabledModules, deliveryReleased })).toBe(
      on,
    );
  });
});
