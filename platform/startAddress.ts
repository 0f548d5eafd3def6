// Node stand-in: a test sets the address the next start is "loaded" on.
import type { StartAddressPort } from './startAddress.types';

export type { StartAddressPort } from './startAddress.types';

let loaded: string | null = null;

export const startAddress: StartAddressPort = {
  take() {
    const address = loaded;
    loaded = null;
    return address;
  },
};

export const startAddressControl = {
  load(path: string | null): void {
    loaded = path;
  },
};
