/*
 * Drives the recovery dialog against the simulated terminal and the real intent storage.
 * `unanswered` first makes a charge that gets no answer and reads its intent back; the tests then
 * render the dialog with that handoff, press its buttons and check both the callback and the
 * stored status. The setup before each test matters, because the charge needs the terminal
 * available and the Cielo credentials set.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { cieloDeepLinkControl as sim } from '../platform/cieloDeepLink';
import { device, deviceControl } from '../platform/device';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { PaymentMethodType } from '../storage/paymentMethodTypes';
import { AcquirerRecoveryModal } from './AcquirerRecoveryModal';
import { acquirerTerminalService, type HandoffOutcome } from './acquirerTerminalService';
import { paymentIntentRepository } from './paymentIntentRepository';

beforeEach(() => {
  sqliteControl.closeAll();
  resetDatabaseForTests();
  sim.setAvailable(true);
  // The spread keeps the other build settings; only the two credentials are replaced.
  deviceControl.set({
    buildSettings: { ...device.buildSettings(), cieloClientId: 'c', cieloAccessToken: 't' },
  });
});

/** A card charge handed to the terminal that never answered. */
async function unanswered(amount: number, order: string): Promise<HandoffOutcome> {
  sim.script('payment', { kind: 'raw', rawJson: '' }, 'never');
  const entry = { id: 'e', type: PaymentMethodType.DebitCard, displayName: 'Débito', amount };
  const draft = {
    order: {
      storeId: 's',
      cashRegisterId: 'r',
      cashierId: 'u',
      orderItems: [],
      emitFiscalDocument: false,
    },
    payments: [{ method: 'DebitCard', amount, currency: 'BRL' as const }],
  };
  // `charge` gives the intent's id, and the stored intent is read back by it, so the dialog works
  // on a row it can really update.
  const id = await acquirerTerminalService.charge(
    order,
    draft,
    [{ entry, paymentCode: 'DEBITO_AVISTA', installments: 1 }],
    's',
    'r',
  );
  return { intent: (await paymentIntentRepository.getById(id))!, outcome: 'needs-operator' };
}

it('asks about the receipt, confirms before registering, and goes back without deciding', async () => {
  const handoff = await unanswered(12.5, 'order-1');
  const onResolved = jest.fn();
  render(<AcquirerRecoveryModal handoff={handoff} onResolved={onResolved} />);
  expect(screen.getByText('Confira o comprovante no terminal')).toBeTruthy();
  // `\s` also matches a non-breaking space, which currency formatting can put after "R$".
  expect(
    screen.getByText(
      /^Uma cobrança de R\$\s12,50 foi enviada ao terminal sem confirmação do resultado\. Confira o comprovante do terminal antes de decidir\.$/,
    ),
  ).toBeTruthy();
  // This handoff carries no `result`, so there is no terminal reason to show.
  expect(screen.queryByText(/^Terminal informou/)).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'O comprovante saiu' }));
  expect(
    screen.getByText(
      'A venda vai ser registrada sem NSU, e o estorno só poderá ser feito pelo aplicativo da Cielo.',
    ),
  ).toBeTruthy();
  // Going back from the confirmation must leave the charge undecided, hence the check that the
  // callback has not run.
  fireEvent.press(screen.getByRole('button', { name: 'Voltar' }));
  expect(screen.getByRole('button', { name: 'Não saiu comprovante' })).toBeTruthy();
  expect(onResolved).not.toHaveBeenCalled();

  fireEvent.press(screen.getByRole('button', { name: 'Não saiu comprovante' }));
  // The decision is stored asynchronously, so the callback is waited for before the status is
  // read.
  await waitFor(() => expect(onResolved).toHaveBeenCalledWith(handoff.intent.id));
  expect((await paymentIntentRepository.getById(handoff.intent.id))?.status).toBe('Cancelled');
});

it('shows the next charge at its first step, with the terminal reason when there is one', async () => {
  const first = await unanswered(10, 'order-1');
  // Adds a terminal result to the second handoff, so that its message must appear as the detail
  // line.
  const second: HandoffOutcome = {
    ...(await unanswered(20, 'order-2')),
    result: { outcome: 'Unknown', rawJson: '{}', errorMessage: 'Erro genérico' },
  };
  const view = render(<AcquirerRecoveryModal handoff={first} onResolved={() => {}} />);
  fireEvent.press(screen.getByRole('button', { name: 'O comprovante saiu' }));
  expect(screen.getByRole('button', { name: 'Registrar mesmo assim' })).toBeTruthy();
  // The first charge was left at the confirmation. A different intent must start over; keeping the
  // step would put the second charge one press away from being registered.
  view.rerender(<AcquirerRecoveryModal handoff={second} onResolved={() => {}} />);
  expect(screen.getByRole('button', { name: 'O comprovante saiu' })).toBeTruthy();
  expect(screen.getByText('Terminal informou: Erro genérico')).toBeTruthy();

  await act(async () =>
    view.rerender(<AcquirerRecoveryModal handoff={null} onResolved={() => {}} />),
  );
  expect(screen.queryByText('Confira o comprovante no terminal')).toBeNull();
});
