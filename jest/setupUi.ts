// Every test starts from an empty secure store and default device facts.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { deviceControl } from '../platform/device';
import { httpControl } from '../platform/http';
import { secureStoreControl } from '../platform/secureStore';

// The preset's global fetch answers every request with no status, so a screen would never
// reach the devserver: the app's requests go through Node's own fetch instead.
const nodeFetch = (globalThis as { __pdvNodeFetch?: typeof fetch }).__pdvNodeFetch;
if (!nodeFetch) throw new Error('jest/keepNodeFetch.js did not run before the preset');
httpControl.use(nodeFetch);

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
});
