// Every test starts from an empty secure store, default device facts and idle simulators.
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { configure } from '@testing-library/react-native';

import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { deviceControl } from '../platform/device';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStoreControl } from '../platform/secureStore';

// Screens wait on real HTTP to the devserver: a loaded machine must not turn a slow answer into a failure.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

// The preset's fetch is a stub; platform/http must reach the devserver for real.
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;

beforeEach(() => {
  if (nodeFetch) globalThis.fetch = nodeFetch;
  secureStoreControl.reset();
  deviceControl.reset();
  elginPrinterControl.reset();
  cieloDeepLinkControl.reset();
});
