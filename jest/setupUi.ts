// Every test starts from an empty secure store, default device facts and idle simulators.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { deviceControl } from '../platform/device';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStoreControl } from '../platform/secureStore';

// Expo's fetch, which the preset installs, goes to a stubbed native module; screen tests reach
// the devserver through Node's own, which the test environment hands over (else Expo keeps it
// under its own name).
const nodeFetch =
  (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ??
  (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (nodeFetch) globalThis.fetch = nodeFetch;

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(() => {
  if (nodeFetch) globalThis.fetch = nodeFetch;
  secureStoreControl.reset();
  deviceControl.reset();
  elginPrinterControl.reset();
  cieloDeepLinkControl.reset();
});
