// Every test starts from an empty secure store and default device facts.
import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';

import { deviceControl } from '../platform/device';
import { secureStoreControl } from '../platform/secureStore';

// Icon fonts load asynchronously; loading them up front keeps screen tests free of act() noise.
beforeAll(async () => {
  await Promise.all([Ionicons.loadFont(), MaterialCommunityIcons.loadFont()]);
});

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
});
