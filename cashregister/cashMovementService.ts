// Records a withdrawal or supply in the event log; the push delivers it, so no network is needed.
import { eventPublisher } from '../storage/eventPublisher';
import {
  buildCashMovementPayload,
  validateCashMovement,
  type CashMovementPayload,
  type CashMovementType,
} from './cashMovementRules';

export interface RecordCashMovementInput {
  /** Chosen by the caller and kept across retries, so a movement counts once. */
  cashMovementId: string;
  storeId: string;
  cashRegisterId: string;
  posTerminalId: string | null;
  type: CashMovementType;
  reason: string | null;
  amount: number;
  note: string;
  performedByUserId: string;
  leaderPin?: string | null;
}

export const cashMovementService = {
  /** The recorded payload; fails with the validation text, or when the event log fails. */
  async record(input: RecordCashMovementInput): Promise<CashMovementPayload> {
    const message = validateCashMovement(input);
    if (message) throw new Error(message);
    const leaderPin = input.leaderPin ? input.leaderPin : null;
    const payload = buildCashMovementPayload({
      ...input,
      reason: input.reason as string,
      authorizedByLeaderPin: leaderPin !== null,
      occurredAt: new Date().toISOString(),
    });
    await eventPublisher.publish({
      aggregateId: input.cashRegisterId,
      aggregateType: 'CashRegister',
      eventType: 'CashMovementRecorded',
      eventData: payload,
      storeId: input.storeId,
      cashRegisterId: input.cashRegisterId,
      leaderPin,
    });
    return payload;
  },
};
