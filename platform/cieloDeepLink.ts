// Node stand-in: the acquirer simulator (see simulators/cieloDeepLinkSimulator), its state on
// the global object so that an app restarted on fresh modules finds the inbox it left.
import {
  createCieloDeepLinkSimulator,
  globalStateStore,
} from './simulators/cieloDeepLinkSimulator';

export type {
  CashFrontIntent,
  CieloDeepLinkModule,
  CieloDeepLinkOperation,
  InboxEntry,
  LookupCieloDeepLink,
} from './cieloDeepLink.types';

const simulator = createCieloDeepLinkSimulator(globalStateStore('__pdvCieloDeepLinkSimulator'));

export const lookupCieloDeepLink = simulator.lookup;
export const cieloDeepLinkControl = simulator.control;
