// In the browser the database's worker moves on only in turns the page's thread leaves free,
// and the router's evaluation and first render hold that thread for a long stretch. So the
// router waits until this page holds the database's lock and has asked the worker to open the
// file, and a few turns more, for the worker to start beside the router rather than after it.
// It never waits longer than ROUTER_WAIT_MS: a lock another tab holds must not keep the first
// screen, which says so, from drawing.
import { clock } from '../platform/clock';
import { databaseOpeningBegun } from '../platform/sqlite.web';

const ROUTER_WAIT_MS = 150;
const WORKER_START_TURNS = 4;

async function turns(count: number): Promise<void> {
  for (let i = 0; i < count; i++) await clock.sleep(0);
}

export function startRouter(): void {
  const started = databaseOpeningBegun.then(() => turns(WORKER_START_TURNS));
  void Promise.race([started, clock.sleep(ROUTER_WAIT_MS)]).then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('expo-router/entry');
  });
}
