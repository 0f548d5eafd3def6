// Every test starts from an empty secure store and default device facts.
import { deviceControl } from '../platform/device';
import { secureStoreControl } from '../platform/secureStore';

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
});
