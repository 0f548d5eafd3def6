// The services that read the server's answers, over HTTP, each answered with fuzzed bodies (a
// real answer broken in one place, random JSON, truncated text) through the devserver's
// control: they return their failure (null, a refusal, the sync's own error), never crash.
import { apiClient } from '../access/apiClient';
import { posTerminalService } from '../access/posTerminalService';
import { cashRegisterService } from '../cashregister/cashRegisterService';
import { kitchenDisplayService } from '../channels/kitchenDisplayService';
import { tableOrderingService } from '../channels/tableOrderingService';
import type { RunningDevServer } from '../devserver/testing';
import { BrokenSyncAnswerError, pushEvents } from '../sync/pushEvents';
import {
  addEvents,
  freshDevice,
  openOnServer,
  saleEvent,
  startDeviceServer,
  STORE,
} from './pushTestKit';
import { fetchAndStoreReferenceData } from '../sync/referencePull';
import { ServerUnreachableError } from '../sync/serverUnreachable';
import { InvalidSyncAnswerError } from '../sync/syncUpdates';
import {
  fieldNamesIn,
  mutateValue,
  randomJsonText,
  randomValue,
  seededRandom,
  type Random,
} from './fuzzInput';

const CASES = 25;
const SEED = Number(process.env.FUZZ_SEED || 20261226);

let server: RunningDevServer;
let registerId: string;

beforeAll(async () => {
  server = await startDeviceServer();
  await freshDevice(server);
  registerId = await openOnServer(server, 'term-fuzz');
});
afterAll(() => server.close());

/** A body for the next answer: the real one broken, random JSON, or text that is not JSON. */
function hostileBody(rnd: Random, sample: unknown): unknown {
  const keys = fieldNamesIn(JSON.stringify(sample ?? null));
  const roll = rnd();
  if (roll < 0.5) return mutateValue(rnd, mutateValue(rnd, sample, keys), keys);
  if (roll < 0.8) return randomValue(rnd, keys, 4);
  return randomJsonText(rnd, keys, sample);
}

interface Reader {
  name: string;
  path: string;
  /** The path with its values, where it differs from `path`. */
  url?: string;
  method: 'GET' | 'POST';
  read: () => Promise<unknown>;
  refusals?: (new (...args: never[]) => Error)[];
  sample?: unknown;
  before?: () => Promise<void>;
}

const readers: Reader[] = [
  {
    name: 'the reference pull',
    path: '/sync/updates',
    url: `/sync/updates?since=2000-01-01T00%3A00%3A00Z&storeId=${STORE}`,
    method: 'GET',
    read: () => fetchAndStoreReferenceData(STORE, registerId),
    refusals: [InvalidSyncAnswerError, ServerUnreachableError],
  },
  {
    name: 'the event push',
    path: '/sync/events',
    method: 'POST',
    before: () => addEvents([saleEvent(registerId, 'term-fuzz')]),
    read: () => pushEvents({ ignoreBackoff: true }),
    refusals: [BrokenSyncAnswerError],
    sample: { successfulEventIds: ['e-1'], failedEvents: [{ eventId: 'e-2', errorMessage: 'x' }] },
  },
  {
    name: 'the terminal register',
    path: `/${STORE}/cash-registers/by-terminal/:id`,
    method: 'GET',
    read: () => cashRegisterService.getActiveCashRegister(STORE, 'term-fuzz'),
  },
  {
    name: 'the open registers',
    path: `/${STORE}/cash-registers/open`,
    method: 'GET',
    read: () => cashRegisterService.getOpenCashRegistersByStore(STORE),
  },
  {
    name: 'the terminal validation',
    path: `/${STORE}/pos-terminals/:id/validate`,
    method: 'GET',
    read: () => posTerminalService.validateTerminal(STORE, 'term-fuzz'),
  },
  {
    name: 'the kitchen board',
    path: `/${STORE}/kitchen/tickets`,
    method: 'GET',
    read: () => kitchenDisplayService.getBoard(STORE),
  },
  {
    name: 'the open table tabs',
    path: `/${STORE}/table-tabs`,
    method: 'GET',
    read: () => tableOrderingService.listOpenTabs(STORE),
  },
];

it.each(readers.map((r) => [r.name, r] as const))(
  '%s survives fuzzed answers',
  async (_n, reader) => {
    server.control!.clearFaults();
    await reader.before?.();
    // The genuine answer is the sample the fuzz breaks.
    const sample = await sampleAnswer(reader);
    const rnd = seededRandom(SEED);
    for (let i = 0; i < CASES; i++) {
      const body = hostileBody(rnd, sample);
      server.control!.clearFaults();
      server.control!.addFault({
        method: reader.method,
        path: reader.path,
        action: 'status',
        status: 200,
        body,
        times: 1,
      });
      await reader.before?.();
      try {
        await reader.read();
      } catch (error) {
        if (reader.refusals?.some((r) => error instanceof r)) continue;
        throw new Error(
          `${reader.name} threw on case ${i} (FUZZ_SEED=${SEED}): ${String(error)}\n` +
            `body: ${JSON.stringify(body)?.slice(0, 600)}`,
        );
      }
    }
  },
);

/** What the devserver really answers on that route, read as the app reads it. */
async function sampleAnswer(reader: Reader): Promise<unknown> {
  if (reader.sample) return reader.sample;
  const url = reader.url ?? reader.path.replace(':id', 'term-fuzz');
  return (await apiClient.getRaw(url))?.data ?? {};
}
