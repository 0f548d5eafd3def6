// The build's configuration, computed once when first imported.
import { device } from '../platform/device';
import { BRANDS, pickApiOverride, resolveApiBaseUrl, resolveBrandId, type Brand } from './brands';

export * from './brands';
export * from './clientHeader';
export * from './outdatedTerminals';

const settings = device.buildSettings();

export const brand: Brand = BRANDS[resolveBrandId(settings.brandId)];

/** Any public HTTPS address that answers a GET with 204 and no body. */
export const DEFAULT_INTERNET_PROBE_URL = 'https://connectivitycheck.gstatic.com/generate_204';

export const INTERNET_PROBE_URL: string = settings.internetProbeUrl || DEFAULT_INTERNET_PROBE_URL;

export const API_BASE_URL: string = resolveApiBaseUrl(
  pickApiOverride(settings.apiUrlOverride, settings.apiUrlOverrideSecondary),
  brand,
);
