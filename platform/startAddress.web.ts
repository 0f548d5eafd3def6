// A page load is the browser's process start. Its address is read and the page moved to "/"
// before the router reads the location, so the start route runs first on every address;
// the start route then decides whether the loaded screen may be shown.
import type { StartAddressPort } from './startAddress.types';

export type { StartAddressPort } from './startAddress.types';

let loaded: string | null = null;

if (typeof window !== 'undefined' && window.location) {
  const { pathname } = window.location;
  if (pathname !== '/') {
    loaded = pathname;
    window.history.replaceState(window.history.state, '', '/');
  }
}

export const startAddress: StartAddressPort = {
  take() {
    const address = loaded;
    loaded = null;
    return address;
  },
};
