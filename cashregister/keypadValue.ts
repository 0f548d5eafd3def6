// The amount text the money keypad edits: digits, at most one comma, two decimals behind it.

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | '⌫';

export const KEYPAD_MAX_LENGTH = 10;

/** The text after one key press, or null when the press is refused. */
export function applyKeypadKey(
  value: string,
  key: KeypadKey,
  maxLength: number = KEYPAD_MAX_LENGTH,
): string | null {
  if (key === '⌫') return value.slice(0, -1);
  const comma = value.indexOf(',');
  if (key === ',') {
    if (comma >= 0) return null;
    return value === '' ? '0,' : `${value},`;
  }
  if (comma >= 0 && value.length - comma - 1 >= 2) return null;
  if (value.length >= maxLength) return null;
  return value + key;
}

/** The amount in reais; 0 for an empty text or one that reads as no number. */
export function parseKeypadValue(text: string | null | undefined): number {
  if (!text) return 0;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}
