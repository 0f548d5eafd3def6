// One probe of the internet and one of the backend: plain GETs outside the REST client.
import { apiClient } from '../access/apiClient';
import { INTERNET_PROBE_URL } from '../config';
import { httpFetch } from '../platform/http';

export const PROBE_TIMEOUT_MS = 5000;

export interface ConnectivityState {
  isInternetOnline: boolean;
  isServerOnline: boolean;
}

/** True for a success status in time; false for any other status, a failure or the time-out. */
async function probe(url: string, timeoutMs: number): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const res = await httpFetch(url, { method: 'GET', signal: abort.signal });
    return res.status >= 200 && res.status <= 299;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

let internetProbeUrl = INTERNET_PROBE_URL;

export const connectivityService = {
  checkInternet(timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
    return probe(internetProbeUrl, timeoutMs);
  },

  /** The backend's version endpoint, at the REST client's current address. */
  checkServer(timeoutMs: number = PROBE_TIMEOUT_MS): Promise<boolean> {
    return probe(`${apiClient.baseUrl()}/version`, timeoutMs);
  },

  /** Points the internet probe elsewhere (tests and demos point it at the devserver). */
  setInternetProbeUrl(url: string): void {
    internetProbeUrl = url;
  },
};
