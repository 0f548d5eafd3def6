/*
 * Checks the setup screen's rules as plain functions, with no screen, server or printer. One table
 * runs each configuration through all four display functions, so a row states everything shown for
 * it; a second table covers the test button's decision.
 */
import type { PrinterConfig } from './printerConfig';
import {
  connectionStringText,
  connectionTypeLabel,
  decideTestPrint,
  isPrinterConfigured,
  paperWidthLabel,
} from './printerSetupRules';

/**
 * Overrides are spread last, so a row names only what differs from an integrated printer without a
 * width.
 */
const config = (over: Partial<PrinterConfig> = {}): PrinterConfig => ({
  connectionType: 'Integrated',
  ...over,
});

describe('what the printer setup screen shows of a configuration', () => {
  it.each([
    ['no configuration', null, 'Nenhuma', '—', '—', false],
    ['integrated 80 mm', config({ paperWidth: 'Mm80' }), 'Integrada (POS)', '—', '80mm', true],
    [
      'network 58 mm',
      config({ connectionType: 'Network', connectionString: '10.0.0.9:9100', paperWidth: 'Mm58' }),
      'Rede (TCP/IP)',
      '10.0.0.9:9100',
      '58mm',
      true,
    ],
    ['none', config({ connectionType: 'None', paperWidth: '' }), 'Nenhuma', '—', '—', false],
    // A type or width the app does not know is shown as the server sent it.
    [
      'unknown type',
      config({ connectionType: 'Wifi', paperWidth: 'Mm76' }),
      'Wifi',
      '—',
      'Mm76',
      true,
    ],
    // A name that is a member of every object is not a label.
    ['inherited name', config({ connectionType: 'toString' }), 'toString', '—', '—', true],
  ])('%s', (_name, c, type, connection, width, configured) => {
    expect(connectionTypeLabel(c)).toBe(type);
    expect(connectionStringText(c)).toBe(connection);
    expect(paperWidthLabel(c)).toBe(width);
    expect(isPrinterConfigured(c)).toBe(configured);
  });
});

describe('decideTestPrint', () => {
  // The first two rows fix the order of the checks: without a driver the answer is unavailable,
  // even for an integrated configuration. With a driver, a missing configuration counts as not
  // integrated.
  it.each([
    [false, config(), 'unavailable'],
    [false, null, 'unavailable'],
    [true, config(), 'print'],
    [true, config({ connectionType: 'Network' }), 'not-integrated'],
    [true, null, 'not-integrated'],
  ])('driver %p, %p gives %p', (driver, c, kind) => {
    expect(decideTestPrint(driver, c)).toEqual({ kind });
  });
});
