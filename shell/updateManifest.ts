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

// Enough for any double encoding a feed would send; more layers than this is not a plain name.
const MAX_DECODE_ROUNDS = 4;

/**
 * A name that stays inside the feed folder: decoded (servers decode "%2e%2e" into ".."), it
 * holds no separators and no parent steps.
 */
export function isBareFileName(name: string): boolean {
  let decoded = name;
  for (let round = 0; round <= MAX_DECODE_ROUNDS; round++) {
    if (decoded.includes('/') || decoded.includes('\\') || decoded.includes('..')) return false;
    let next: string;
    try {
      next = decodeURIComponent(decoded);
    } catch {
      return false;
    }
    if (next === decoded) return true;
    decoded = next;
  }
  return false;
}

/** The package address, or null when it would not stay under the feed's folder. */
export function packageUrlInFeed(feedUrl: string, fileName: string): string | null {
  if (!isBareFileName(fileName)) return null;
  try {
    const feed = new URL(feedUrl);
    const url = new URL(`${feedUrl}${fileName}`);
    const folder = feed.pathname.endsWith('/') ? feed.pathname : `${feed.pathname}/`;
    if (url.origin !== feed.origin || !url.pathname.startsWith(folder)) return null;
    if (url.pathname.length === folder.length) return null;
    return url.href;
  } catch {
    return null;
  }
}
