// Reading and showing a cash-front program's sale amount. Pure.

export const CASH_FRONT_MAX_AMOUNT_IN_CENTS = 99999999;

/**
 * Whole cents of the amount as the cash-front program wrote it, or undefined. Digits alone are
 * cents; with a decimal mark a zero fraction still means cents (1250,00 is 1250), any other
 * fraction means reais (12,5 is 1250).
 */
export function parseCashFrontAmount(raw: string | null | undefined): number | undefined {
  if (raw === null || raw === undefined) return undefined;
  const text = raw
    .trim()
    .replace(/^r\$\s*/i, '')
    .replace(/\s+/g, '');
  if (text === '') return undefined;
  let cents: number;
  if (/^\d+$/.test(text)) cents = Number(text);
  else {
    const m = /^(\d+)[.,](\d{1,2})$/.exec(text);
    if (!m) return undefined;
    const [, whole, fraction] = m;
    cents =
      Number(fraction) === 0 ? Number(whole) : Math.round(Number(`${whole}.${fraction}`) * 100);
  }
  return cents > 0 && cents <= CASH_FRONT_MAX_AMOUNT_IN_CENTS ? cents : undefined;
}

/** "R$ 1.234,56"; a negative amount as "-R$ 1,50". */
export function formatCashFrontAmount(cents: number): string {
  const whole = Math.round(cents);
  const abs = Math.abs(whole);
  const reais = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const rest = String(abs % 100).padStart(2, '0');
  return `${whole < 0 ? '-' : ''}R$ ${reais},${rest}`;
}
