// Web demo stand-in: the acquirer simulator with its state in the page's storage, so a reload
// keeps the inbox as the device would across a restart. The acquirer's app is present and every
// card hand-over waits for a person on the simulated terminal panel.
import type { SimulatorState, SimulatorStateStore } from './simulators/cieloDeepLinkSimulator';
import { createCieloDeepLinkSimulator } from './simulators/cieloDeepLinkSimulator';

export type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
  LookupCieloDeepLink,
} from './cieloDeepLink.types';

const KEY = 'simulated-terminal:cielo';

// Read from the page's storage once per page load (a restart); kept in memory after that.
let current: SimulatorState | null = null;

const pageStore: SimulatorStateStore = {
  load() {
    if (current) return current;
    try {
      const text = globalThis.localStorage.getItem(KEY);
      current = text ? (JSON.parse(text) as SimulatorState) : null;
    } catch {
      current = null;
    }
    return current;
  },
  save(state) {
    current = state;
    try {
      globalThis.localStorage.setItem(KEY, JSON.stringify(state));
    } catch {
      // Storage full or absent: the simulator goes on in memory for this page.
    }
  },
};

const simulator = createCieloDeepLinkSimulator(pageStore, {
  available: true,
  paymentRule: 'manual',
  reversalRule: 'manual',
});

export const lookupCieloDeepLink = simulator.lookup;
export const cieloDeepLinkControl = simulator.control;
