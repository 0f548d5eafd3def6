// Every test starts from an empty secure store, default device facts and idle simulators.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { deviceControl } from '../platform/device';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStoreControl } from '../platform/secureStore';

// Node's fetch (kept by nodeFetch.js) behind platform/http, so screens talk to the devserver
// over real HTTP; Expo's stand-in answers nothing under Jest.
const nodeFetchGlobals = (globalThis as { __nodeFetchGlobals?: Record<string, unknown> })
  .__nodeFetchGlobals;
for (const [name, value] of Object.entries(nodeFetchGlobals ?? {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
  elginPrinterControl.reset();
});
