/*
 * Seeds refused events straight into the local event log, renders the review screen and works it
 * through its buttons and the dialog control. The database and the dialogs are reset before a
 * test, so events have to be seeded before rendering. The cases cover the empty list, the readable
 * form of a payload without leader PINs, the confirmation of a single event, a log that cannot be
 * read, and repeated presses.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { alertDialogControl } from '../platform/alertDialog';
import { sqliteControl } from '../platform/sqlite';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { SyncReviewScreen } from './SyncReviewScreen';

beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
});

const METRICS = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 800, height: 1280 },
};

function renderScreen() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SyncReviewScreen />
    </SafeAreaProvider>,
  );
}

/**
 * Adds an event that has used up its five tries and then marks it for review with the reason. The
 * order counts, as the mark goes to an event found by its id.
 */
async function refused(
  eventId: string,
  fields: Partial<NewLocalEvent>,
  reason: string,
): Promise<void> {
  await localEventRepository.addEvent({
    eventId,
    aggregateId: `agg-${eventId}`,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: '{}',
    occurredAt: '2026-02-01T10:00:00Z',
    retryCount: 5,
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    deviceId: 'MOBILE-ANDROID-TEST',
    ...fields,
  });
  await localEventRepository.markPendingReview(eventId, reason);
}

/**
 * The times run from 12:00 down to 10:00, which puts the events on screen as e1, e2, e3. Tests
 * that press the button at index 1 rely on this and mean e2. The payloads differ on purpose: a
 * cash movement with the PIN in its own field, a text that is not JSON, and an object with the PIN
 * inside.
 */
async function seedThree(): Promise<void> {
  await getDatabase();
  await refused(
    'e1',
    {
      eventType: 'CashMovementRecorded',
      aggregateType: 'CashRegister',
      occurredAt: '2026-02-01T12:00:00Z',
      payload: JSON.stringify({ cashMovementId: 'm1', type: 'Supply', amount: 10 }),
      leaderPin: '246810',
    },
    'TerminalConflict: register open on another terminal',
  );
  await refused('e2', { occurredAt: '2026-02-01T11:00:00Z', payload: 'not json {' }, 'conflito');
  await refused(
    'e3',
    { payload: JSON.stringify({ leaderPin: '135790', total: 12 }) },
    'TerminalConflict',
  );
}

/**
 * Looked up anew at each call, because the list changes once an event is confirmed.
 */
const markButtons = () => screen.getAllByRole('button', { name: 'Marcar como revisado' });

it('shows the empty text and its hint', async () => {
  renderScreen();
  expect(await screen.findByText('Nenhum evento pendente de revisão')).toBeTruthy();
  expect(screen.getByText(/aparecem aqui para que você possa revisar/)).toBeTruthy();
});

it('shows each refused event readable, the reason under its label, never a leader PIN', async () => {
  await seedThree();
  renderScreen();
  expect(await screen.findByText('Suprimento')).toBeTruthy();
  expect(screen.getByText('TerminalConflict: register open on another terminal')).toBeTruthy();
  expect(screen.getAllByText('Motivo da rejeição')).toHaveLength(3);
  // A payload that cannot be parsed is shown as it was stored.
  expect(screen.getByText('not json {')).toBeTruthy();
  // The PIN's key is gone from the object and the rest is printed with an indent of two spaces.
  expect(screen.getByText('{\n  "total": 12\n}')).toBeTruthy();
  // Covers both places a PIN was seeded in: the payload of e3 and the separate field of e1.
  expect(screen.queryByText(/135790|246810/)).toBeNull();
  expect(markButtons()).toHaveLength(3);
});

it('confirms one event after the question, and leaves the list alone on "Cancelar"', async () => {
  await seedThree();
  renderScreen();
  await screen.findByText('Suprimento');
  fireEvent.press(markButtons()[1]);
  expect(alertDialogControl.shown()[0]).toEqual({
    title: 'Confirmar revisão',
    message:
      'Este evento ficará marcado como revisado e não aparecerá mais nesta lista. Deseja continuar?',
    buttons: [{ text: 'Cancelar', style: 'cancel' }, { text: 'Confirmar' }],
  });
  // Cancelling must leave the three events in place, which is checked before the same button is
  // pressed again.
  await act(async () => alertDialogControl.press('Cancelar'));
  expect(markButtons()).toHaveLength(3);

  fireEvent.press(markButtons()[1]);
  await act(async () => alertDialogControl.press('Confirmar'));
  await waitFor(() => expect(markButtons()).toHaveLength(2));
  // The missing text shows that the confirmed event was e2 and not a neighbour.
  expect(screen.queryByText('not json {')).toBeNull();
  // Acknowledged and nothing else: still unsent and abandoned.
  const [acknowledged] = await localEventRepository.getEventsByAggregate('agg-e2', 'Order');
  expect(acknowledged).toMatchObject({ retryCount: 5 });
  // Confirming a review must not pass the event off as sent, so it still has no sync time.
  expect(acknowledged.syncedAt).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Atualizar' }));
  await waitFor(() => expect(markButtons()).toHaveLength(2));
});

it('tells a log that cannot be read apart from an empty list', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await getDatabase();
  // The database is opened first and then closed, so the screen meets a dead connection and not
  // merely an empty table.
  sqliteControl.closeAll();
  renderScreen();
  expect(await screen.findByText('Não foi possível ler os eventos em revisão.')).toBeTruthy();
  expect(screen.queryByText('Nenhum evento pendente de revisão')).toBeNull();
  jest.restoreAllMocks();
});

it('asks once for two presses in one frame, and again once answered', async () => {
  await seedThree();
  renderScreen();
  await screen.findByText('Suprimento');
  // One act around both presses keeps React from rendering in between, so the second press cannot
  // be stopped by a changed button.
  act(() => {
    fireEvent.press(markButtons()[1]);
    fireEvent.press(markButtons()[1]);
  });
  expect(alertDialogControl.shown()).toHaveLength(1);
  await act(async () => alertDialogControl.press('Cancelar'));
  fireEvent.press(markButtons()[0]);
  // The cancelled dialog is gone, so this one is a new question: the answer has made asking
  // possible again.
  expect(alertDialogControl.shown()).toHaveLength(1);
});
