// The calling component's own view of the internet and the server, probed every 10 s.
import { useEffect, useState } from 'react';

import { connectivityService, type ConnectivityState } from './connectivityService';

export type { ConnectivityState } from './connectivityService';

export const CONNECTIVITY_POLL_MS = 10_000;

// Nothing shows as offline before a probe has said so.
const INITIAL: ConnectivityState = { isInternetOnline: true, isServerOnline: true };

export function useConnectivity(): ConnectivityState {
  const [state, setState] = useState<ConnectivityState>(INITIAL);

  useEffect(() => {
    let live = true;
    // Cycles may overlap; the one that finishes last stands.
    const cycle = async () => {
      const isInternetOnline = await connectivityService.checkInternet();
      if (!live) return;
      const isServerOnline = isInternetOnline ? await connectivityService.checkServer() : false;
      if (!live) return;
      setState((prev) =>
        prev.isInternetOnline === isInternetOnline && prev.isServerOnline === isServerOnline
          ? prev
          : { isInternetOnline, isServerOnline },
      );
    };
    void cycle();
    const timer = setInterval(() => void cycle(), CONNECTIVITY_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, []);

  return state;
}
