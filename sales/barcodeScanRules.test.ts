/*
 * Checks the scanning rules as plain functions, with no camera, screen or timer. The debouncer
 * gets its time as a number, so a window of 1500 ms is tested by passing 1499 and 1500. It
 * remembers the last code between calls, which is why each of its tests creates a new one.
 */
import {
  cameraOverlayMetrics,
  cameraPermissionStep,
  createScanDebouncer,
  isResolvableCode,
  normalizeScannedCode,
  showsContinuousToggle,
} from './barcodeScanRules';

// The leading zero goes only when the type says UPC-A and exactly twelve digits follow it; the
// same characters read as EAN-13 keep it.
describe('normalizeScannedCode', () => {
  it.each([
    ['a trailing carriage return', 'ean13', '7891234567895\r', '7891234567895'],
    ['a tab and a group separator inside', 'code128', '\tAB\u001d12\u007f ', 'AB12'],
    ['UPC-A in its 13-digit form', 'upc_a', '0123456789012', '123456789012'],
    ['UPC-A named by another reader', 'org.gs1.UPC-A', '0123456789012', '123456789012'],
    ['the same 13 characters as EAN-13', 'ean13', '0123456789012', '0123456789012'],
    ['a 12-digit UPC-A read', 'upc_a', '123456789012', '123456789012'],
    ['UPC-A with a leading zero but 11 digits after it', 'upc_a', '012345678901', '012345678901'],
    ['only control characters and blanks', 'ean8', '\r\n  ', null],
    ['data that is not text', 'ean13', 789, null],
  ])('%s', (_name, type, data, expected) => {
    expect(normalizeScannedCode(type, data)).toBe(expected);
  });
});

// Length is measured after trimming: " 123 " has five characters but counts as three, below the
// minimum of four.
it.each([
  ['123', false],
  [' 123 ', false],
  ['1234', true],
])('code "%s" is resolvable: %s', (code, expected) => {
  expect(isResolvableCode(code)).toBe(expected);
});

describe('scan debouncer', () => {
  // Had the refusal at 1000 restarted the window, the read at 1500 would be refused too.
  it('takes the same code once per window; a refused read does not extend it', () => {
    const d = createScanDebouncer();
    expect(d.accept('A', 0)).toBe(true);
    expect(d.accept('A', 1000)).toBe(false);
    expect(d.accept('A', 1499)).toBe(false);
    expect(d.accept('A', 1500)).toBe(true);
  });

  // Only the latest code is remembered, so B displaces A.
  it('takes another code at once, after which the first is new again', () => {
    const d = createScanDebouncer();
    expect(d.accept('A', 0)).toBe(true);
    expect(d.accept('B', 10)).toBe(true);
    expect(d.accept('A', 20)).toBe(true);
  });

  // Rearming at 5000 refuses A until 6500, although it was taken at 0.
  it('rearmed, refuses the last code for a full window from then', () => {
    const d = createScanDebouncer();
    d.rearm(0); // nothing taken yet: no effect
    expect(d.accept('A', 0)).toBe(true);
    d.rearm(5000);
    expect(d.accept('A', 6000)).toBe(false);
    expect(d.accept('A', 6500)).toBe(true);
  });
});

// A granted permission wins even when asking again is impossible.
it.each([
  [null, 'request'],
  [{ granted: true, canAskAgain: false }, 'scan'],
  [{ granted: false, canAskAgain: true }, 'request'],
  [{ granted: false, canAskAgain: false }, 'settings'],
] as const)('permission %o gives step %s', (permission, step) => {
  expect(cameraPermissionStep(permission)).toBe(step);
});

it('offers the continuous switch only in the scan step and when wanted', () => {
  expect(showsContinuousToggle('scan', true)).toBe(true);
  expect(showsContinuousToggle('scan', false)).toBe(false);
  expect(showsContinuousToggle('request', true)).toBe(false);
  expect(showsContinuousToggle(null, true)).toBe(false);
});

// The first row sets both flags, so it fixes that isVeryShort is looked at first.
it.each([
  [{ isShort: true, isVeryShort: true }, 48],
  [{ isShort: true, isVeryShort: false }, 52],
  [{ isShort: false, isVeryShort: false }, 56],
])('overlay for %o has a close button of %i', (layout, size) => {
  expect(cameraOverlayMetrics(layout).closeButtonSize).toBe(size);
});
