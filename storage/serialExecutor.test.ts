/*
 * Pins down the executor's two promises: tasks never overlap, and a failure reaches its own caller
 * without stopping the queue.
 */
import { createSerialExecutor } from './serialExecutor';

describe('createSerialExecutor', () => {
  it('starts each task after the previous one ended, whatever its outcome', async () => {
    const executor = createSerialExecutor();
    const log: string[] = [];
    const slow =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    // All three are queued before the first ends; allSettled lets the rejection of `b` be compared
    // alongside the other results.
    const results = await Promise.allSettled([
      executor.run(slow('a')),
      executor.run(slow('b', true)),
      executor.run(() => 'c'),
    ]);
    expect(results).toEqual([
      { status: 'fulfilled', value: 'a' },
      { status: 'rejected', reason: new Error('b') },
      { status: 'fulfilled', value: 'c' },
    ]);
    // `c` returns at once and logs nothing; overlapping tasks would put `start b` before `end a`.
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  it('keeps going after a task that throws before its first await', async () => {
    const executor = createSerialExecutor();
    await expect(
      executor.run(() => {
        // Thrown synchronously inside a `then` callback, this still becomes a rejected promise
        // rather than escaping from `run`.
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    await expect(executor.run(async () => 2)).resolves.toBe(2);
  });
});
