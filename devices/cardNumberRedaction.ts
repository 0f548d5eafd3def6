// Acquirer answers are kept on the device for years: a full card number in one must never be
// stored. Any run of 13 to 19 digits that passes the card check digit, outside the members
// that hold the acquirer's own codes, is cut down to its last four digits.

const SAFE_KEYS = new Set([
  'id',
  'reference',
  'cieloCode',
  'authCode',
  'terminal',
  'merchantCode',
  'logicNumber',
  'serialNumber',
  'value',
  'amount',
  'price',
  'unitPrice',
  'sku',
]);

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

const CANDIDATE = /(?<!\d)\d{13,19}(?!\d)/g;

function maskText(text: string): string {
  return text.replace(CANDIDATE, (digits) =>
    passesLuhn(digits) ? '*'.repeat(digits.length - 4) + digits.slice(-4) : digits,
  );
}

function redactValue(value: unknown, key: string | null): unknown {
  if (key !== null && SAFE_KEYS.has(key)) return value;
  if (typeof value === 'string') return maskText(value);
  if (typeof value === 'number' && Number.isSafeInteger(value)) {
    const text = String(value);
    return /^\d{13,19}$/.test(text) && passesLuhn(text) ? maskText(text) : value;
  }
  if (Array.isArray(value)) return value.map((v) => redactValue(v, null));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = redactValue(v, k);
    return out;
  }
  return value;
}

/** The answer as stored: unchanged unless it held what reads as a full card number. */
export function redactCardNumbers(rawJson: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawJson);
  } catch {
    return maskText(rawJson);
  }
  const redacted = JSON.stringify(redactValue(parsed, null));
  // Keep the acquirer's exact text whenever nothing had to change.
  return redacted === JSON.stringify(parsed) ? rawJson : redacted;
}
