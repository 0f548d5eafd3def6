// A terminal's printer configuration as the server keeps it; managers edit it on the web.

export interface PrinterConfig {
  /** "None", "Network", "Usb", "Serial", "Bluetooth" or "Integrated"; only "Integrated" prints here. */
  connectionType: string;
  connectionString?: string;
  /** "Mm80" (48 columns) or "Mm58" (32 columns). */
  paperWidth?: string;
  kitchenTicketEnabled?: boolean;
  fiscalReceiptEnabled?: boolean;
  /** Members the app does not read are kept as the server sent them. */
  [member: string]: unknown;
}

/** A configuration is any object with a text connection type; anything else is none. */
export function parsePrinterConfig(value: unknown): PrinterConfig | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return typeof record.connectionType === 'string' ? (record as PrinterConfig) : null;
}
