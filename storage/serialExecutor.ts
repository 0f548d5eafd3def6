// Runs tasks strictly one after another, in the order they were handed in. A failed task
// fails only its own caller; the tasks behind it still run.
export interface SerialExecutor {
  run<T>(task: () => Promise<T> | T): Promise<T>;
}

export function createSerialExecutor(): SerialExecutor {
  let tail: Promise<unknown> = Promise.resolve();
  const settle = () => undefined;
  return {
    run<T>(task: () => Promise<T> | T): Promise<T> {
      const result = tail.then(task);
      tail = result.then(settle, settle);
      return result;
    },
  };
}
