/*
 * Takes the module's one shared store through a sequence of changes while counting a listener's
 * calls, then gives the decoder malformed reports. Nothing resets the store in between.
 */
import { clientCompatibilityStore, decodeClientCompatibility } from './clientCompatibilityStore';

describe('clientCompatibilityStore', () => {
  it('notifies only when the report changes, and on every dismissal', () => {
    const listener = jest.fn();
    const unsubscribe = clientCompatibilityStore.subscribe(listener);
    const a = { outdatedTerminals: [{ posTerminalId: 't-1', name: 'A', version: '1.0' }] };

    clientCompatibilityStore.setCompatibility(a);
    const first = clientCompatibilityStore.get();
    // A copy equal as JSON but a different object: it is dropped, and get() still returns the very
    // same state object.
    clientCompatibilityStore.setCompatibility(JSON.parse(JSON.stringify(a)));
    expect(listener).toHaveBeenCalledTimes(1);
    expect(clientCompatibilityStore.get()).toBe(first);

    clientCompatibilityStore.dismiss('t-1');
    clientCompatibilityStore.dismiss('t-1');
    // One call for the report and two for the dismissals, although the second sets the same key.
    expect(listener).toHaveBeenCalledTimes(3);
    expect(clientCompatibilityStore.get()).toEqual({ compat: a, dismissedKey: 't-1' });

    clientCompatibilityStore.setCompatibility(undefined);
    expect(clientCompatibilityStore.get().compat).toBeNull();
    unsubscribe();
    clientCompatibilityStore.setCompatibility(a);
    // The fourth call came from clearing the report; the change made after unsubscribing adds
    // none.
    expect(listener).toHaveBeenCalledTimes(4);
  });

  // A report that is no object gives null, while an object without the list gives an empty report.
  it.each([
    ['not an object', 'x', null],
    ['a list', [], null],
    ['no list', { other: 1 }, {}],
    [
      'bad entries dropped, bad fields left out',
      {
        outdatedTerminals: [
          null,
          7,
          { name: 'sem id' },
          { posTerminalId: 't-1', name: 5, version: '1.0' },
        ],
      },
      { outdatedTerminals: [{ posTerminalId: 't-1', version: '1.0' }] },
    ],
  ])('decodes a report that is %s', (_name, input, expected) => {
    expect(decodeClientCompatibility(input)).toEqual(expected);
  });
});
