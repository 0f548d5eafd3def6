// Every test starts from an empty secure store, default device facts and idle simulators.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { deviceControl } from '../platform/device';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStoreControl } from '../platform/secureStore';

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
  elginPrinterControl.reset();
});
