/*
 * Checks how a stored text becomes a binding and which keys the storage leaves behind. The parser
 * is tested alone through a table of texts, the storage through raw snapshots of the secure store,
 * where a leftover key makes the comparison fail.
 */
import { secureStore, secureStoreControl } from '../platform/secureStore';
import { parseTerminalBinding, terminalStorage } from './terminalStorage';

const binding = {
  terminalId: 't1',
  terminalName: 'Caixa 1',
  storeId: 's1',
  storeName: 'Loja Centro',
};

describe('parseTerminalBinding', () => {
  // JSON.stringify leaves out members set to undefined, so those rows test a missing key. The
  // terminal name is the lenient field: missing it becomes 'Terminal' and empty it is kept, while
  // an empty storeId rejects the whole binding.
  it.each([
    ['absent', null, null],
    ['empty', '', null],
    ['not JSON', '{terminal', null],
    ['a JSON list', '[1]', null],
    ['a JSON text', '"t1"', null],
    ['no terminalId', JSON.stringify({ ...binding, terminalId: undefined }), null],
    ['an empty storeId', JSON.stringify({ ...binding, storeId: '' }), null],
    ['no storeName', JSON.stringify({ ...binding, storeName: undefined }), null],
    ['a numeric terminalId', JSON.stringify({ ...binding, terminalId: 7 }), null],
    ['all four fields', JSON.stringify(binding), binding],
    [
      'no terminalName',
      JSON.stringify({ ...binding, terminalName: undefined }),
      { ...binding, terminalName: 'Terminal' },
    ],
    [
      'an empty terminalName',
      JSON.stringify({ ...binding, terminalName: '' }),
      { ...binding, terminalName: '' },
    ],
  ])('%s', (_name, text, expected) => {
    expect(parseTerminalBinding(text)).toEqual(expected);
  });
});

describe('terminalStorage', () => {
  it('saving leaves only the binding key, clearing removes it and the old keys', async () => {
    // The old keys are planted first, so the snapshot after the save proves that they were
    // removed.
    await secureStore.setItem('corvane_terminal_id', 'old');
    await secureStore.setItem('corvane_terminal_name', 'old name');
    await terminalStorage.saveTerminal(binding);
    expect(secureStoreControl.snapshot()).toEqual({
      corvane_terminal_binding: JSON.stringify(binding),
    });
    expect(await terminalStorage.loadTerminal()).toEqual(binding);

    // The save has already removed the old keys, so one is put back to give clear something to
    // delete.
    await secureStore.setItem('corvane_terminal_id', 'old');
    await terminalStorage.clear();
    expect(secureStoreControl.snapshot()).toEqual({});
    expect(await terminalStorage.loadTerminal()).toBeNull();
  });

  it('a device with only the old keys has no binding; an unreadable store neither', async () => {
    await secureStore.setItem('corvane_terminal_id', 't-old');
    expect(await terminalStorage.loadTerminal()).toBeNull();
    // A real binding is saved before the read is made to fail, so the null comes from the failure
    // and not from an absent key.
    await terminalStorage.saveTerminal(binding);
    secureStoreControl.failOn('corvane_terminal_binding', ['get']);
    expect(await terminalStorage.loadTerminal()).toBeNull();
  });
});
