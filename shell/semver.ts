// Versions of the form major.minor.patch.

/** -1, 0 or 1. Missing parts count as 0; a part that is not a number equals anything. */
export function compareSemver(a: string, b: string): -1 | 0 | 1 {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i += 1) {
    const x = Number(pa[i] ?? 0);
    const y = Number(pb[i] ?? 0);
    if (Number.isNaN(x) || Number.isNaN(y) || x === y) continue;
    return x > y ? 1 : -1;
  }
  return 0;
}

/** "2.5.1" gives "2.5". */
export function getMajorMinor(version: string): string {
  return version.split('.').slice(0, 2).join('.');
}
