/*
 * Checks how a register binding is saved, loaded and cleared, using the secure store's test
 * control to look at the stored keys and to make chosen operations fail. The cases share one rule:
 * the register id decides whether a binding exists, and the other two keys only describe it.
 * Snapshots are compared as whole objects, so a key left over from an earlier step shows up as a
 * failure.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import {
  CASH_REGISTER_ID_KEY,
  CASH_REGISTER_IS_OWNER_KEY,
  CASH_REGISTER_OWNER_USER_ID_KEY,
  cashRegisterStorage,
} from './cashRegisterStorage';

describe('cashRegisterStorage', () => {
  it('saves and loads an owner and a joined binding', async () => {
    await cashRegisterStorage.save('R1', true, 'u-owner');
    expect(secureStoreControl.snapshot()).toEqual({
      [CASH_REGISTER_ID_KEY]: 'R1',
      [CASH_REGISTER_IS_OWNER_KEY]: '1',
      [CASH_REGISTER_OWNER_USER_ID_KEY]: 'u-owner',
    });
    expect(await cashRegisterStorage.load()).toEqual({
      id: 'R1',
      isOwner: true,
      ownerUserId: 'u-owner',
    });

    // No opener given (or an empty one): the old opener's key must go.
    await cashRegisterStorage.save('R2', false, '');
    expect(await cashRegisterStorage.load()).toEqual({ id: 'R2', isOwner: false });
    expect(secureStoreControl.snapshot()[CASH_REGISTER_OWNER_USER_ID_KEY]).toBeUndefined();
  });

  // A null flag means the key is not written at all. Only the exact text "0" gives false, so even
  // the text "false" reads as an owner.
  it.each([
    ['missing', null, true],
    ['"0"', '0', false],
    ['"1"', '1', true],
    ['anything else', 'false', true],
  ])('reads the owner flag strictly: %s', async (_label, flag, isOwner) => {
    await secureStore.setItem(CASH_REGISTER_ID_KEY, 'R');
    if (flag !== null) await secureStore.setItem(CASH_REGISTER_IS_OWNER_KEY, flag);
    expect(await cashRegisterStorage.load()).toEqual({ id: 'R', isOwner });
  });

  it('without a stored id there is no binding and the other keys are not read', async () => {
    await secureStore.setItem(CASH_REGISTER_IS_OWNER_KEY, '0');
    // Both reads are set to fail, so a load that went past the missing id would reject instead of
    // returning null.
    secureStoreControl.failOn(CASH_REGISTER_IS_OWNER_KEY, ['get']);
    secureStoreControl.failOn(CASH_REGISTER_OWNER_USER_ID_KEY, ['get']);
    expect(await cashRegisterStorage.load()).toBeNull();
  });

  it('writes the register id last, so an interrupted save leaves no binding', async () => {
    // The id is the last of the three writes, so the flag and the opener are already stored when
    // it fails.
    secureStoreControl.failOn(CASH_REGISTER_ID_KEY, ['set']);
    await expect(cashRegisterStorage.save('R', false, 'u1')).rejects.toThrow();
    expect(secureStoreControl.snapshot()).toEqual({
      [CASH_REGISTER_IS_OWNER_KEY]: '0',
      [CASH_REGISTER_OWNER_USER_ID_KEY]: 'u1',
    });
    expect(await cashRegisterStorage.load()).toBeNull();
  });

  it('clear deletes the three keys, and a store failure reaches the caller', async () => {
    await cashRegisterStorage.save('R', false, 'u1');
    await cashRegisterStorage.clear();
    expect(secureStoreControl.snapshot()).toEqual({});
    expect(await cashRegisterStorage.load()).toBeNull();

    // A failed read has to reject: returning null would look the same as having no binding.
    secureStoreControl.failOn(CASH_REGISTER_ID_KEY, ['get']);
    await expect(cashRegisterStorage.load()).rejects.toThrow();
  });
});
