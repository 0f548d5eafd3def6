// One intake pass over the ledger: every row whose acknowledgement is not confirmed is
// acknowledged (again), and a consent prints its ticket once.
import { printerConfigService } from '../devices/printerConfigService';
import { printService } from '../devices/printService';
import {
  intakeLedgerRepository,
  type IntakeEntry,
  type IntakeKind,
} from './intakeLedgerRepository';

/** consent: the server took it; refused: gone or another terminal's; failed: ask again later. */
export type AcknowledgementAnswer = 'consent' | 'refused' | 'failed';

/** A refusal that no repeat can change: the entry is gone, or it was taken elsewhere. */
export function isFinalAcknowledgementRefusal(status: number): boolean {
  return status === 404 || status === 409 || status === 410;
}

async function printEntry(entry: IntakeEntry, tag: string): Promise<void> {
  if (!entry.ticket) return;
  try {
    const config = await printerConfigService.get(entry.storeId, entry.terminalId);
    await printService.printKitchenTicket(config, entry.ticket);
  } catch (error) {
    console.warn(`[${tag}] printing failed`, error);
  }
}

/** Acknowledges the pending rows oldest first; the number the server took in this pass. */
export async function acknowledgePending(
  kind: IntakeKind,
  tag: string,
  acknowledge: (entry: IntakeEntry) => Promise<AcknowledgementAnswer>,
): Promise<number> {
  let count = 0;
  for (const entry of await intakeLedgerRepository.pending(kind)) {
    const answer = await acknowledge(entry);
    if (answer === 'refused') {
      await intakeLedgerRepository.ended(kind, entry.key);
    } else if (
      answer === 'consent' &&
      (await intakeLedgerRepository.acknowledged(kind, entry.key))
    ) {
      count += 1;
      await printEntry(entry, tag);
    }
  }
  return count;
}
