// The one rounding of money into whole cents: every sum or comparison of reais goes through it.

/**
 * Whole cents of an amount in reais, halves away from zero (1.005 → 101, -1.005 → -101).
 * The product with 100 is read back at 15 significant digits first, so binary noise such as
 * 1.005 × 100 = 100.49999999999999 rounds as the decimal the operator typed. A value that is
 * not a finite number gives 0: money from outside that cannot be read counts as nothing.
 */
export function toCents(reais: number): number {
  if (typeof reais !== 'number' || !Number.isFinite(reais)) return 0;
  const scaled = Number((Math.abs(reais) * 100).toPrecision(15));
  const cents = Math.round(scaled);
  return reais < 0 && cents !== 0 ? -cents : cents;
}

/** Reais of a whole number of cents. */
export function fromCents(cents: number): number {
  return cents / 100;
}
