/*
 * Checks that a skip releases a waiting download, blocks later ones and lasts until the outermost
 * pull has ended.
 */
import { createImageDownloadGate } from './imageDownloadGate';

/**
 * A promise the test settles by hand, to hold a download open while the skip happens.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('image download gate', () => {
  it('passes the download through until a skip releases it; then nothing starts', async () => {
    const gate = createImageDownloadGate();
    gate.begin();
    expect(await gate.race(async () => 'a')).toBe('a');
    await expect(gate.race(() => Promise.reject(new Error('x')))).rejects.toThrow('x');

    const slow = deferred<string>();
    const waiting = gate.race(() => slow.promise);
    // The gate starts the download in a microtask; this turn lets it start before the skip.
    await Promise.resolve();
    gate.skip();
    expect(await waiting).toBeUndefined();
    slow.resolve('late'); // what comes second is ignored

    const next = jest.fn(async () => 'b');
    expect(await gate.race(next)).toBeUndefined();
    expect(next).not.toHaveBeenCalled();
    gate.end();
  });

  it('keeps a skip while nested pulls hold it open and forgets it at the next first open', () => {
    const gate = createImageDownloadGate();
    gate.begin();
    gate.begin();
    gate.skip();
    gate.end();
    gate.begin(); // still nested: the skip holds
    expect(gate.isSkipped()).toBe(true);
    gate.end();
    // Depth went 2, 1, 2 and now falls to 0; the extra end stays at 0, so the next begin clears
    // the skip.
    gate.end();
    gate.end(); // never below zero
    gate.begin();
    expect(gate.isSkipped()).toBe(false);
  });
});
