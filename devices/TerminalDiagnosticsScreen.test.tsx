/*
 * Renders the terminal diagnostics screen through an in-memory router and checks what it tells
 * about past charges and the last cash-front intent. The data takes the real path: a test feeds
 * the simulated Cielo bridge or charges through the acquirer service, and the screen reads back
 * what was kept. Each test therefore has to prepare its data before calling show.
 */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { acquirerTerminalService } from './acquirerTerminalService';
import { CieloDeepLink } from './cieloDeepLink';
import { TerminalDiagnosticsScreen } from './TerminalDiagnosticsScreen';

// Closes the open databases and drops the app's own hold on them, because the first test counts on
// an empty history.
beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sim.setAvailable(true);
  // Replaces just the two Cielo credentials and keeps the other build settings as they are.
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
});

const show = () => renderRouter({ index: TerminalDiagnosticsScreen }, { initialUrl: '/' });

it('says when nothing was sent to the terminal', async () => {
  show();
  expect(
    await screen.findByText('Nenhuma cobrança foi enviada ao terminal neste aparelho.'),
  ).toBeTruthy();
  expect(screen.queryByText('Frente de caixa')).toBeNull();
});

it('shows a cash-front intent it cannot read without taking it away', async () => {
  // Has no action and no uri, so the screen must fill in 'nenhuma', and an amount with a thousands
  // point that it must show raw.
  const intent = {
    receivedAt: Date.UTC(2025, 0, 1, 12),
    rawAmount: '1.234,56',
    amountKey: 'valor',
    extras: '',
  };
  sim.setCashFront(intent);
  show();
  expect(await screen.findByText('A intent chegou sem valor que o PDV consiga ler.')).toBeTruthy();
  expect(screen.getByText('Parâmetro: valor · Valor cru: 1.234,56')).toBeTruthy();
  expect(screen.getByText('Action: nenhuma')).toBeTruthy();
  expect(screen.getByText('Intent sem extras.')).toBeTruthy();
  // Peeking after the render still finds the intent, so showing it did not consume it.
  expect(await CieloDeepLink.peekCashFront()).toEqual(intent);
});

it('shows a sale the operator registered without any terminal answer, and opens its details', async () => {
  // The answer is never delivered and the query fails too, which leaves the operator as the one
  // who can settle the charge.
  sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
  sim.failOn('query');
  const entry = { id: 'e', type: PaymentMethodType.DebitCard, displayName: 'Débito', amount: 12.5 };
  const draft = {
    order: {
      storeId: 's',
      cashRegisterId: 'r',
      cashierId: 'u',
      orderItems: [],
      emitFiscalDocument: false,
    },
    payments: [{ method: 'DebitCard', amount: 12.5, currency: 'BRL' as const }],
  };
  const id = await acquirerTerminalService.charge(
    'o1',
    draft,
    [{ entry, paymentCode: 'DEBITO_AVISTA', installments: 1 }],
    's',
    'r',
  );
  await acquirerTerminalService.resolveByOperator(id, 'charged');
  show();
  expect(await screen.findByText('Venda registrada')).toBeTruthy();
  // The \s also matches the no-break space that pt-BR currency formatting puts after R$.
  expect(screen.getByText(/^Cobrança R\$\s12,50$/)).toBeTruthy();
  expect(
    screen.getByText(
      'Registrada pelo operador contra o comprovante, sem resposta do terminal e sem NSU.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText(/^NSU:/)).toBeNull();
  fireEvent.press(screen.getByText('Venda registrada'));
  expect(screen.getByText('Sem resposta gravada do terminal.')).toBeTruthy();
  expect(screen.getByText('Produto: DEBITO_AVISTA')).toBeTruthy();
  // The same press that opened the details closes them again.
  fireEvent.press(screen.getByText('Venda registrada'));
  expect(screen.queryByText('Sem resposta gravada do terminal.')).toBeNull();
});
