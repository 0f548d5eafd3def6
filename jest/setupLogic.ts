// Every test starts from an empty secure store, default device facts and idle simulators.
import { cieloDeepLinkControl } from '../platform/cieloDeepLink';
import { deviceControl } from '../platform/device';
import { elginPrinterControl } from '../platform/elginPrinter';
import { secureStoreControl } from '../platform/secureStore';

beforeEach(() => {
  secureStoreControl.reset();
  deviceControl.reset();
  elginPrinterControl.reset();
  cieloDeepLinkControl.reset();
});
