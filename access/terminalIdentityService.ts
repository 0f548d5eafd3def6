// Reports to the server the identity the acquirer's app gives for this device (serial number,
// logical terminal number, merchant code), once in a row per store and terminal in a process.
import { AcquirerOperation, CieloDeepLink } from '../devices/cieloDeepLink';
import { acquirerTerminalService } from '../devices/acquirerTerminalService';
import { clock } from '../platform/clock';
import { apiClient } from './apiClient';

export interface TerminalInfo {
  serialNumber: string;
  logicNumber?: string;
  merchantCode?: string;
}

export const TERMINAL_INFO_WAIT_MS = 10_000;
export const TERMINAL_INFO_POLL_MS = 500;

const LOGIC_NUMBER = /^\d{8}-\d$/;

export function isLogicNumber(value: string): boolean {
  return LOGIC_NUMBER.test(value.trim());
}

/** A member counts only as a text that is not blank. */
function presentText(record: Record<string, unknown>, key: string): string | undefined {
  const value = record[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

export function parseTerminalInfo(rawJson: string | null | undefined): TerminalInfo | null {
  if (!rawJson) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rawJson);
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const record = parsed as Record<string, unknown>;
  const serialNumber = presentText(record, 'serialNumber');
  if (!serialNumber) return null;
  const info: TerminalInfo = { serialNumber };
  const logicNumber = presentText(record, 'logicNumber');
  if (logicNumber && isLogicNumber(logicNumber)) info.logicNumber = logicNumber;
  const merchantCode = presentText(record, 'merchantCode');
  if (merchantCode) info.merchantCode = merchantCode;
  return info;
}

let lastKey: string | null = null;

export const terminalIdentityService = {
  /** Asks the acquirer's app for its terminal information; null when none usable came. */
  async read(): Promise<TerminalInfo | null> {
    await CieloDeepLink.query(AcquirerOperation.TerminalInfo, '{}');
    const until = clock.monotonicNow() + TERMINAL_INFO_WAIT_MS;
    for (;;) {
      const entries = await CieloDeepLink.drainInboxFor(AcquirerOperation.TerminalInfo);
      if (entries.length > 0) return parseTerminalInfo(entries[entries.length - 1].rawJson);
      if (clock.monotonicNow() >= until) return null;
      await clock.sleep(TERMINAL_INFO_POLL_MS);
    }
  },

  /** Never fails; the information sent, or null when nothing was sent. */
  async reportOnce(storeId: string, terminalId: string): Promise<TerminalInfo | null> {
    const key = `${storeId}::${terminalId}`;
    if (key === lastKey) return null;
    if (!acquirerTerminalService.isReady()) return null;
    // Set before the slow steps, so a second call meanwhile does nothing.
    lastKey = key;
    try {
      const info = await terminalIdentityService.read();
      if (!info) return null;
      await apiClient.put(
        `/${encodeURIComponent(storeId)}/pos-terminals/${encodeURIComponent(terminalId)}/acquirer-identity`,
        info,
      );
      return info;
    } catch (error) {
      console.warn('[TerminalIdentity] report failed:', error);
      if (lastKey === key) lastKey = null;
      return null;
    }
  },

  forgetForTests(): void {
    lastKey = null;
  },
};
