// What the printer setup screen shows of a configuration and what its test button does.
import type { PrinterConfig } from './printerConfig';

/**
 * Keys are the connection types as the server spells them. Read it through own, since a type from
 * the server may be any text.
 */
export const CONNECTION_TYPE_LABELS: Readonly<Record<string, string>> = {
  None: 'Nenhuma',
  Network: 'Rede (TCP/IP)',
  Usb: 'USB',
  Serial: 'Serial (RS-232)',
  Bluetooth: 'Bluetooth',
  Integrated: 'Integrada (POS)',
};

/**
 * A plain table[key] would also find inherited members: for "toString" it would give a function
 * instead of undefined.
 */
const own = (table: Readonly<Record<string, string>>, key: string) =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function connectionTypeLabel(config: PrinterConfig | null): string {
  if (!config) return 'Nenhuma';
  return own(CONNECTION_TYPE_LABELS, config.connectionType) ?? config.connectionType;
}

/**
 * parsePrinterConfig checks only the connection type, so this member may hold a value that is not
 * text at run time; that shows as a dash.
 */
export function connectionStringText(config: PrinterConfig | null): string {
  const text = config?.connectionString;
  return typeof text === 'string' && text !== '' ? text : '—';
}

export function paperWidthLabel(config: PrinterConfig | null): string {
  if (!config) return '—';
  const width = config.paperWidth;
  if (width === 'Mm80') return '80mm';
  if (width === 'Mm58') return '58mm';
  return typeof width === 'string' && width !== '' ? width : '—';
}

/**
 * A type the app does not know, such as "Wifi", counts as configured; this does not tell whether
 * the app can print on it.
 */
export function isPrinterConfigured(config: PrinterConfig | null): boolean {
  return !!config && config.connectionType !== 'None';
}

/**
 * An empty name is treated like a missing one.
 */
export function printerSetupSubtitle(terminalName: string | undefined): string {
  return terminalName
    ? `Terminal: ${terminalName} — configure pelo WebAdmin`
    : 'Somente leitura — configure pelo WebAdmin';
}

export function printerSetupNote(webAdminDomain: string): string {
  return (
    `A configuração da impressora é feita pelo WebAdmin (${webAdminDomain}), na seção Terminais PDV. ` +
    'O teste de impressão funciona em dispositivos com impressora integrada (Elgin M10). ' +
    'Para outros tipos de conexão, use o Desktop.'
  );
}

export type TestPrintDecision =
  { kind: 'unavailable' } | { kind: 'print' } | { kind: 'not-integrated' };

export function decideTestPrint(
  driverAvailable: boolean,
  config: PrinterConfig | null,
): TestPrintDecision {
  // Checked first, so a device without the driver reports that whatever the configuration says.
  if (!driverAvailable) return { kind: 'unavailable' };
  if (config?.connectionType === 'Integrated') return { kind: 'print' };
  return { kind: 'not-integrated' };
}
