// The update feed's "latest.json", decoded into what the package check reads.

export interface UpdateManifest {
  /** Cleaned: one leading "v" removed, then trimmed; may be empty. */
  version: string;
  /** Trimmed; null when absent or empty. */
  runtimeVersion: string | null;
  /** As sent; null when absent, empty or not a text. */
  apkFileName: string | null;
}

export type ManifestDecoding =
  { ok: true; manifest: UpdateManifest } | { ok: false; error: string };

function optionalText(value: unknown, name: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`manifest ${name} is not a text`);
  return value;
}

export function decodeUpdateManifest(json: unknown): ManifestDecoding {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    return { ok: false, error: 'manifest is not an object' };
  }
  const m = json as Record<string, unknown>;
  try {
    const version = (optionalText(m.version, 'version') ?? '').replace(/^v/, '').trim();
    const runtime = (optionalText(m.runtimeVersion, 'runtimeVersion') ?? '').trim();
    const file = typeof m.apkFileName === 'string' && m.apkFileName !== '' ? m.apkFileName : null;
    return {
      ok: true,
      manifest: { version, runtimeVersion: runtime === '' ? null : runtime, apkFileName: file },
    };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

/** A name that stays inside the feed folder: no separators, no parent steps. */
export function isBareFileName(name: string): boolean {
  return !name.includes('/') && !name.includes('\\') && !name.includes('..');
}
