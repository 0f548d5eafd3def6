// A small seeded generator of hostile input for decoder tests: random JSON values built from a
// decoder's own field names, valid samples with one member broken, and truncated JSON text. Same
// seed, same input, so a failure names the seed that reproduces it.

export type Random = () => number;

/** mulberry32: tiny, fast and good enough to spread cases. */
export function seededRandom(seed: number): Random {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = <T>(rnd: Random, list: readonly T[]): T => list[Math.floor(rnd() * list.length)];

const ODD_NUMBERS = [0, -1, 1, 0.1, 1e308, -1e308, 2 ** 53 + 1, 12.345, -0.005];
const ODD_TEXTS = [
  '',
  ' ',
  'null',
  '0',
  '-1',
  '12,50',
  'NaN',
  '2026-13-45T99:99:99Z',
  '__proto__',
  'constructor',
  '{',
  '\u0000\u001b[2J',
  'ção😀',
  'x'.repeat(300),
];

/** A random JSON value; objects take their keys mostly from `keys`. */
export function randomValue(rnd: Random, keys: readonly string[], depth = 3): unknown {
  const roll = rnd();
  if (depth <= 0 || roll < 0.35) {
    const leaf = rnd();
    if (leaf < 0.12) return null;
    if (leaf < 0.24) return rnd() < 0.5;
    if (leaf < 0.5) return rnd() < 0.5 ? pick(rnd, ODD_NUMBERS) : Math.floor(rnd() * 10000) / 100;
    if (leaf < 0.65 && keys.length > 0) return pick(rnd, keys);
    return pick(rnd, ODD_TEXTS);
  }
  if (roll < 0.55) {
    return Array.from({ length: Math.floor(rnd() * 4) }, () => randomValue(rnd, keys, depth - 1));
  }
  const out: Record<string, unknown> = {};
  const count = Math.floor(rnd() * 8);
  for (let i = 0; i < count; i++) {
    const key = keys.length > 0 && rnd() < 0.9 ? pick(rnd, keys) : pick(rnd, ODD_TEXTS);
    out[key] = randomValue(rnd, keys, depth - 1);
  }
  return out;
}

/** The sample with one member (at any depth) replaced by a random value or removed. */
export function mutateValue(rnd: Random, sample: unknown, keys: readonly string[]): unknown {
  if (sample === null || typeof sample !== 'object' || rnd() < 0.15) {
    return randomValue(rnd, keys, 2);
  }
  const copy: Record<string, unknown> | unknown[] = Array.isArray(sample)
    ? [...sample]
    : { ...(sample as Record<string, unknown>) };
  const members = Object.keys(copy);
  if (members.length === 0) return randomValue(rnd, keys, 2);
  const member = pick(rnd, members);
  const target = copy as Record<string, unknown>;
  if (rnd() < 0.2 && !Array.isArray(copy)) delete target[member];
  else target[member] = mutateValue(rnd, target[member], keys);
  return copy;
}

/** JSON text cut short, random characters, or a whole random document. */
export function randomJsonText(rnd: Random, keys: readonly string[], sample?: unknown): string {
  const value =
    sample !== undefined && rnd() < 0.6 ? mutateValue(rnd, sample, keys) : randomValue(rnd, keys);
  const text = JSON.stringify(value) ?? 'null';
  const roll = rnd();
  if (roll < 0.3) return text.slice(0, Math.floor(rnd() * text.length));
  if (roll < 0.4)
    return Array.from({ length: Math.floor(rnd() * 20) }, () =>
      pick(rnd, ['{', '}', '[', '"', ',', ':', '1', 'a', '\\']),
    ).join('');
  return text;
}

/** Field names a decoder reads, taken from its own source: quoted words and member accesses. */
export function fieldNamesIn(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/['"]([A-Za-z_][A-Za-z0-9_]{1,40})['"]/g)) names.add(m[1]);
  for (const m of source.matchAll(/\.([A-Za-z_][A-Za-z0-9_]{1,40})\b/g)) names.add(m[1]);
  return [...names];
}
