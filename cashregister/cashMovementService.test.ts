/*
 * Runs the service against the real event log and reads back what was stored. The valid input is
 * recorded with and without a PIN, then spoiled one field at a time to show that a refusal leaves
 * the log empty. The last test breaks the storage itself.
 */
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository } from '../storage/localEventRepository';
import { forgetPinKeyForTests } from '../storage/pinCipher';
import { cashMovementService } from './cashMovementService';

const input = {
  cashMovementId: 'mov-1',
  storeId: 'store-1',
  cashRegisterId: 'reg-1',
  posTerminalId: 'T-1',
  type: 'Withdrawal' as const,
  reason: 'WithdrawalOther',
  amount: 0.1 + 0.2,
  note: '  cofre  ',
  performedByUserId: 'user-operator',
};

// Tests read the first unsynced event or expect none at all, so no event may survive from the test
// before.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  forgetPinKeyForTests();
});
afterAll(() => sqliteControl.closeAll());

it('writes the movement event with the typed PIN and gives its payload', async () => {
  const payload = await cashMovementService.record({ ...input, leaderPin: '123456' });
  expect(payload).toMatchObject({ amount: 0.3, note: 'cofre', authorizedByLeaderPin: true });
  const [event] = await localEventRepository.getUnsyncedEvents();
  expect(event).toMatchObject({
    aggregateType: 'CashRegister',
    aggregateId: 'reg-1',
    eventType: 'CashMovementRecorded',
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    leaderPin: '123456',
  });
  // The caller gets the same content that was stored, with the PIN kept beside the payload and not
  // in it.
  expect(JSON.parse(event.payload)).toEqual(payload);
});

it('records without a PIN as not authorised by one', async () => {
  const payload = await cashMovementService.record({ ...input, leaderPin: '' });
  expect(payload.authorizedByLeaderPin).toBe(false);
  const [event] = await localEventRepository.getUnsyncedEvents();
  // An empty PIN is stored as null, which keeps it in step with the false flag in the payload.
  expect(event.leaderPin).toBeNull();
});

it.each([
  [{ amount: 10.005 }, 'O valor aceita no máximo duas casas decimais.'],
  [{ note: '   ' }, 'Descreva o motivo na observação.'],
  [{ reason: 'ChangeFund' }, 'Motivo inválido para este tipo de movimentação.'],
])('refuses %p with its message and writes nothing', async (change, message) => {
  await expect(cashMovementService.record({ ...input, ...change })).rejects.toThrow(message);
  expect(await localEventRepository.getUnsyncedEvents()).toEqual([]);
});

it('fails when the event log cannot store the event', async () => {
  const db = await getDatabase();
  // With the table gone the write must fail, and the caller has to learn of it instead of
  // receiving a payload that was never stored.
  await db.execute('DROP TABLE local_events');
  await expect(cashMovementService.record(input)).rejects.toThrow();
});
