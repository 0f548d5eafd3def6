/*
 * Drives the event log screen through its rendered texts and buttons, with a dev server, the test
 * controls of the database, the dialogs and the printer, and a Redux store made per render. The
 * setup before a test grants access to the screen, resets the database and the dialogs, empties
 * the session and signs in again, so a test has to add the events, the store or the terminal it
 * needs. The tests then cover the list and its counts, an unreadable log, the drawer diagnostic
 * and the hard sync. Events are added before rendering, since the screen loads them when it opens.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { apiClient } from '../access/apiClient';
import { sessionService } from '../access/sessionService';
import { selectStore } from '../access/sessionSlice';
import { tokenStorage } from '../access/tokenStorage';
import { printerConfigService } from '../devices/printerConfigService';
import { startDevServer, type RunningDevServer } from '../devserver/testing';
import { alertDialogControl } from '../platform/alertDialog';
import { elginPrinterControl } from '../platform/elginPrinter';
import { sqliteControl } from '../platform/sqlite';
import { screenGrants } from '../ui/screenGrants';
import { createAppStore, type AppStore } from '../shell/store';
import { getDatabase, resetDatabaseForTests } from '../storage/database';
import { localEventRepository, type NewLocalEvent } from '../storage/localEventRepository';
import { EventLogScreen } from './EventLogScreen';

let server: RunningDevServer;

beforeAll(async () => {
  server = await startDevServer();
  apiClient.setBaseUrl(server.url);
});
afterAll(() => server.close());

beforeEach(async () => {
  // Without this grant the screen renders null and no text below could be found.
  screenGrants.grant('/(main)/event-log');
  // Events left from another test would spoil the exact totals expected here, such as '0 total'
  // and '2 total'.
  sqliteControl.closeAll();
  resetDatabaseForTests();
  alertDialogControl.reset();
  printerConfigService.resetForTests();
  server.control!.clearFaults();
  sessionService.clear();
  // Signs in over HTTP, so the tokens saved below were issued by the same server the screen talks
  // to.
  const res = await fetch(`${server.url}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'admin@demo.local', password: 'senha123' }),
  });
  const body = (await res.json()) as { accessToken: string; refreshToken: string };
  // The expiry is set one hour ahead (3600e3 ms), far longer than a test runs.
  await tokenStorage.saveTokens(body.accessToken, body.refreshToken, new Date(Date.now() + 3600e3));
});

/**
 * Not reset between tests, so no two events built here share an id. The screen uses the event id
 * as its list key.
 */
let sequence = 0;
/**
 * Builds an unsent event without any tries. The caller must give the time, which decides the order
 * in the log, and can override any default because its fields are spread last.
 */
function event(fields: Partial<NewLocalEvent> & { occurredAt: string }): NewLocalEvent {
  sequence += 1;
  return {
    eventId: `event-${sequence}-0000-0000-0000-000000000000`,
    aggregateId: `order-${sequence}`,
    aggregateType: 'Order',
    eventType: 'OrderCreated',
    payload: '{}',
    retryCount: 0,
    storeId: 'store-1',
    cashRegisterId: 'reg-1',
    deviceId: 'MOBILE-ANDROID-TEST',
    ...fields,
  };
}

/**
 * With metrics given up front the provider renders its children at once instead of waiting for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 800, height: 1280 },
};

/**
 * Passing false leaves the Redux state without a selected store, which the hard sync test uses.
 * The store is returned so that a test can read the sync state afterwards.
 */
function renderScreen(withStore = true): AppStore {
  const store = createAppStore();
  if (withStore) store.dispatch(selectStore({ storeId: 'store-1', storeName: 'Loja Centro' }));
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Provider store={store}>
        <EventLogScreen />
      </Provider>
    </SafeAreaProvider>,
  );
  return store;
}

/**
 * The dialog shown first. It is undefined when none is open, hence the optional chaining where it
 * is used.
 */
const dialog = () => alertDialogControl.shown()[0];

it('shows the newest events with their sync state, and counts only the 200 loaded', async () => {
  await getDatabase();
  // The 250 filler events are all older than the four February ones added next. With 200 loaded,
  // those four and 196 of the filler fit and 54 stay out, so a count over the whole table would
  // read 254 instead.
  for (let i = 0; i < 250; i++) {
    await localEventRepository.addEvent(
      event({ occurredAt: `2026-01-01T10:00:${String(i % 60).padStart(2, '0')}Z`, syncedAt: 's' }),
    );
  }
  // A larger number is a newer event: newest(5) gives 2026-02-05 at noon. One digit fits after the
  // zero.
  const newest = (n: number) => `2026-02-0${n}T12:00:00Z`;
  await localEventRepository.addEvent(
    event({ occurredAt: newest(5), retryCount: 2, syncedAt: '2026-02-05T12:01:00Z' }),
  );
  await localEventRepository.addEvent(
    event({ occurredAt: newest(4), retryCount: 3, lastErrorMessage: 'timeout' }),
  );
  // Five tries without a sync is the point where the card reads 'Abandonado' and the event counts
  // as an error, no longer as pending.
  await localEventRepository.addEvent(event({ occurredAt: newest(3), retryCount: 5 }));
  // The payload's type decides the title here: a 'Withdrawal' shows as 'Sangria' rather than under
  // its event type.
  await localEventRepository.addEvent(
    event({
      occurredAt: newest(2),
      eventType: 'CashMovementRecorded',
      aggregateType: 'CashRegister',
      payload: JSON.stringify({ cashMovementId: 'm1', type: 'Withdrawal', amount: 25.5 }),
    }),
  );

  renderScreen();
  // Checked before anything is awaited, while the log is still being read.
  expect(screen.getByText('Carregando...')).toBeTruthy();
  expect(await screen.findByText('200 total')).toBeTruthy();
  // 196 of the filler and the synced retry; the retry 3 and the withdrawal pending; one abandoned.
  expect(screen.getByText('197 sync')).toBeTruthy();
  expect(screen.getByText('2 pend.')).toBeTruthy();
  expect(screen.getByText('1 erro')).toBeTruthy();
  // Synced after two failed tries: synced, not a retry.
  expect(screen.queryByText('Retry 2/5')).toBeNull();
  expect(screen.getByText('Retry 3/5')).toBeTruthy();
  expect(screen.getByText('Erro: timeout')).toBeTruthy();
  expect(screen.getByText('Abandonado')).toBeTruthy();
  expect(screen.getByText('Sangria')).toBeTruthy();
  // getByText fails on more than one match, so this also proves that the event with three tries
  // shows its retry text in place of 'Pendente'.
  expect(screen.getByText('Pendente')).toBeTruthy();
  expect(screen.getAllByText('OrderCreated').length).toBeGreaterThan(0);
  expect(screen.getByText('Loja Centro')).toBeTruthy();
  expect(screen.getByText('store-1')).toBeTruthy();
});

it('shows an empty log without the pending and error badges', async () => {
  renderScreen();
  expect(await screen.findByText('Nenhum evento registrado')).toBeTruthy();
  expect(screen.getByText('0 total')).toBeTruthy();
  expect(screen.getByText('0 sync')).toBeTruthy();
  // The patterns match the ending, so a badge with any number in front of it would be caught.
  expect(screen.queryByText(/pend\.$/)).toBeNull();
  expect(screen.queryByText(/erro$/)).toBeNull();
});

it('tells a log that cannot be read apart from an empty one', async () => {
  // Keeps the warning expected from the failed read out of the test output.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await getDatabase();
  sqliteControl.closeAll(); // the shared connection is gone under the screen
  renderScreen();
  expect(await screen.findByText('Não foi possível ler o log de eventos.')).toBeTruthy();
  expect(screen.queryByText('Nenhum evento registrado')).toBeNull();
  jest.restoreAllMocks();
});

describe('the drawer diagnostic', () => {
  // The Redux store does have a selected store here. What the drawer test misses is the store and
  // terminal in the session service, which the setup cleared.
  it('refuses without a terminal in the session', async () => {
    renderScreen();
    await screen.findByText('Nenhum evento registrado');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gaveta' })));
    expect(alertDialogControl.shown()).toEqual([
      {
        title: 'Gaveta',
        message: 'Sessão sem loja/terminal configurado.',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });

  it('fires one variant at a time on the terminal printer', async () => {
    sessionService.setStore('store-1', 'Loja Centro');
    sessionService.setPosTerminal('terminal-integrated');
    renderScreen();
    await screen.findByText('Nenhum evento registrado');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Gaveta' })));
    // The question opens after asynchronous work, so the test polls for it instead of looking
    // once.
    await waitFor(() => expect(dialog()?.title).toBe('Gaveta — diagnóstico'));
    expect(dialog()?.buttons.map((b) => b.text)).toEqual([
      'Pulso pino 2 (padrão)',
      'Pulso pino 5 (alternativo)',
      'Gaveta Elgin (GD56M)',
      'Cancelar',
    ]);
    await act(async () => alertDialogControl.press('Gaveta Elgin (GD56M)'));
    await waitFor(() => expect(dialog()?.title).toBe('Gaveta Elgin (GD56M)'));
    expect(dialog()?.message).toBe(
      'Comando enviado. A gaveta abriu?\n\nSe sim, anote esta variante.',
    );
    // Exactly one pulse, of the chosen kind, shows that the other two variants were not tried
    // along the way.
    expect(elginPrinterControl.drawerPulses()).toEqual([{ kind: 'elgin' }]);
  });
});

it('asks which drawer variant once for two presses of "Gaveta" in one frame', async () => {
  sessionService.setStore('store-1', 'Loja Centro');
  sessionService.setPosTerminal('terminal-integrated');
  renderScreen();
  await screen.findByText('Nenhum evento registrado');
  // Both presses sit in one act, so React does not render between them. A button disabled by a
  // render would come too late to stop the second press.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Gaveta' }));
    fireEvent.press(screen.getByRole('button', { name: 'Gaveta' }));
  });
  await waitFor(() => expect(dialog()?.title).toBe('Gaveta — diagnóstico'));
  // waitFor returns as soon as the first dialog is there. These 200 ms of real time let a second
  // one turn up if there were any.
  await act(() => new Promise((r) => setTimeout(r, 200)));
  expect(alertDialogControl.shown()).toHaveLength(1);
});

describe('the hard sync', () => {
  it('does nothing without a store in the session', async () => {
    renderScreen(false);
    await screen.findByText('Nenhum evento registrado');
    fireEvent.press(screen.getByRole('button', { name: 'HARD SYNC' }));
    expect(alertDialogControl.shown()).toEqual([]);
  });

  it('reports a pull without an answer and counts every unsent event, abandoned included', async () => {
    await getDatabase();
    await localEventRepository.addEvent(event({ occurredAt: '2026-02-01T10:00:00Z' }));
    await localEventRepository.addEvent(
      event({ occurredAt: '2026-02-01T10:01:00Z', retryCount: 5 }),
    );
    // The pull gets no reply at all, which differs from an error status: the run has to give up by
    // itself.
    server.control!.addFault({ path: '/sync/updates', action: 'no-answer' });
    const store = renderScreen();
    await screen.findByText('2 total');
    fireEvent.press(screen.getByRole('button', { name: 'HARD SYNC' }));
    // The second press comes while the question is still open and must not add another dialog.
    fireEvent.press(screen.getByRole('button', { name: 'HARD SYNC' }));
    expect(alertDialogControl.shown()).toHaveLength(1);
    expect(dialog()).toMatchObject({
      title: 'Hard Sync',
      buttons: [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Apagar e Resincronizar', style: 'destructive' },
      ],
    });
    await act(async () => alertDialogControl.press('Apagar e Resincronizar'));
    // The report has the same title as the question, so the message check below is what tells them
    // apart. The longer timeout covers the time until the pull is given up.
    await waitFor(() => expect(dialog()?.title).toBe('Hard Sync'), { timeout: 10_000 });
    expect(dialog()?.message).toMatch(
      /\n\nOs dados apagados voltam na próxima sincronização com o servidor\.$/,
    );
    // The pending count takes in the event with five tries, unlike the screen's badge, which lists
    // such an event as an error.
    expect(store.getState().sync).toMatchObject({ status: 'error', pendingCount: 2 });
    // Both unsent events are still in the log after the hard sync, so it does not erase what the
    // server has yet to receive.
    expect(await screen.findByText('2 total')).toBeTruthy();
  });
});
