// The build's configuration, computed once when first imported.
import { device } from '../platform/device';
import { BRANDS, pickApiOverride, resolveApiBaseUrl, resolveBrandId, type Brand } from './brands';

export * from './brands';
export * from './clientHeader';
export * from './outdatedTerminals';

const settings = device.buildSettings();

export const brand: Brand = BRANDS[resolveBrandId(settings.brandId)];

export const API_BASE_URL: string = resolveApiBaseUrl(
  pickApiOverride(settings.apiUrlOverride, settings.apiUrlOverrideSecondary),
  brand,
);
