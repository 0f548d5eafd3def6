/*
 * Checks the two pure functions behind the money keypad: one applies a single key press to the
 * amount text, the other turns that text into a number. Rows give a text, a key and the expected
 * text, with null for a refused press.
 */
import { applyKeypadKey, parseKeypadValue, type KeypadKey } from './keypadValue';

/** Presses the keys in order from an empty text, as the keypad would. */
function type(keys: string): string {
  // A refused press returns null and leaves the text as it was, while an empty string from
  // backspace is a real result, hence ?? and not ||.
  let text = '';
  for (const key of keys) text = applyKeypadKey(text, key as KeypadKey) ?? text;
  return text;
}

describe('applyKeypadKey', () => {
  // The comma counts toward the ten characters: "123456789," is already full, "12345678," has room
  // for one decimal.
  it.each([
    ['an eleventh digit is refused', '1234567890', '1', null],
    ['a comma still follows ten digits', '1234567890', ',', '1234567890,'],
    ['no digit after ten digits and a comma', '1234567890,', '5', null],
    ['nine digits and a comma take no decimal', '123456789,', '5', null],
    ['eight digits and a comma take one decimal', '12345678,', '5', '12345678,5'],
    ['a second decimal', '12,3', '4', '12,34'],
    ['no third decimal', '12,34', '5', null],
    ['a comma on an empty text', '', ',', '0,'],
    ['a second comma', '12,', ',', null],
    ['a second comma after decimals', '1,5', ',', null],
    ['backspace on "0,"', '0,', '⌫', '0'],
    ['backspace on an empty text', '', '⌫', ''],
    ['leading zeros stay', '0', '5', '05'],
  ])('%s', (_name, value, key, next) => {
    expect(applyKeypadKey(value, key as KeypadKey)).toBe(next);
  });

  it('honours a smaller maximum length for digits only', () => {
    expect(applyKeypadKey('123', '4', 3)).toBeNull();
    expect(applyKeypadKey('123', ',', 3)).toBe('123,');
  });

  it('builds an amount key by key', () => {
    // The last key would be a third decimal, so it is dropped.
    expect(type('12,345')).toBe('12,34');
  });
});

it.each([
  ['', 0],
  [undefined, 0],
  ['0,', 0],
  ['05', 5],
  ['12,5', 12.5],
  ['1234567890,', 1234567890],
  ['abc', 0],
])('parseKeypadValue(%p) is %p', (text, amount) => {
  expect(parseKeypadValue(text)).toBe(amount);
});
