// A process start on the device always opens the start route.
import type { StartAddressPort } from './startAddress.types';

export type { StartAddressPort } from './startAddress.types';

export const startAddress: StartAddressPort = {
  take: () => null,
};
