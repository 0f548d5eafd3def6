// Web demo stand-in: the acquirer simulator with its state in the page's storage, so a reload
// keeps the inbox as the device would across a restart. The acquirer's app is present and every
// card hand-over waits for a person on the simulated terminal panel.
import type { SimulatorStateStore } from './simulators/cieloDeepLinkSimulator';
import { createCieloDeepLinkSimulator } from './simulators/cieloDeepLinkSimulator';

export type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
  LookupCieloDeepLink,
} from './cieloDeepLink.types';

const KEY = 'simulated-terminal:cielo';

const pageStore: SimulatorStateStore = {
  load() {
    try {
      const text = globalThis.localStorage.getItem(KEY);
      return text ? JSON.parse(text) : null;
    } catch {
      return null;
    }
  },
  save(state) {
    globalThis.localStorage.setItem(KEY, JSON.stringify(state));
  },
};

const simulator = createCieloDeepLinkSimulator(pageStore, {
  available: true,
  paymentRule: 'manual',
  reversalRule: 'manual',
});

export const lookupCieloDeepLink = simulator.lookup;
export const cieloDeepLinkControl = simulator.control;
