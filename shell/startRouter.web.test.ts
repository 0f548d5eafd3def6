// The web entry evaluates the router once the database's opening has begun, and never later
// than its limit: another tab holding the database must not leave the page blank.
const mockEvaluated = jest.fn();
let mockBegin: () => void = () => undefined;

jest.mock('expo-router/entry', () => mockEvaluated());
jest.mock('../platform/sqlite.web', () => ({
  databaseOpeningBegun: new Promise<void>((resolve) => {
    mockBegin = resolve;
  }),
}));

beforeEach(() => {
  jest.resetModules();
  mockEvaluated.mockClear();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

// Loaded afresh in each test, as the page loads it once.
const start = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./startRouter.web') as typeof import('./startRouter.web')).startRouter();

async function startedAfter(ms: number): Promise<boolean> {
  await jest.advanceTimersByTimeAsync(ms);
  return mockEvaluated.mock.calls.length > 0;
}

it('waits for the opening to begin, then lets the worker start for a few turns', async () => {
  start();
  expect(await startedAfter(50)).toBe(false);
  mockBegin();
  expect(await startedAfter(0)).toBe(false);
  expect(await startedAfter(10)).toBe(true);
  expect(mockEvaluated).toHaveBeenCalledTimes(1);
});

it('draws the first screen after its limit when the lock never comes', async () => {
  start();
  expect(await startedAfter(140)).toBe(false);
  expect(await startedAfter(20)).toBe(true);
  await jest.advanceTimersByTimeAsync(1000);
  expect(mockEvaluated).toHaveBeenCalledTimes(1);
});
