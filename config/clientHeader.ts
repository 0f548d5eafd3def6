export const PDV_CLIENT_HEADER = 'X-Pdv-Client';

/** "mobile/<major>.<minor>.<patch>" from an app version, or null when it has no such start. */
export function pdvClientHeaderValue(version: string | null | undefined): string | null {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec((version ?? '').trim());
  if (!match) return null;
  return `mobile/${Number(match[1])}.${Number(match[2])}.${Number(match[3])}`;
}

/** Tells the server, on every request, what this client can handle. */
export const PDV_CAPABILITIES_HEADER = 'X-Pdv-Capabilities';
export const PDV_CAPABILITIES_VALUE = 'store-credit';
