/*
 * Checks the resume dialog from outside: the amount it states, the button giving way while the
 * resume is pending, and nothing drawn when there is no intent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { PaymentIntent } from '../devices/paymentIntent';
import { PendingSaleResumeModal } from './PendingSaleResumeModal';

/**
 * One authorised leg of 3000 cents and one cancelled leg of 2000: the text must say R$ 30,00, not
 * 50,00, so only the authorised leg may count.
 */
const intent = {
  id: 'i1',
  legs: [
    {
      reference: 'a',
      amountCents: 3000,
      paymentCode: 'CREDITO_AVISTA',
      installments: 1,
      status: 'Authorized',
    },
    {
      reference: 'b',
      amountCents: 2000,
      paymentCode: 'CREDITO_AVISTA',
      installments: 1,
      status: 'Cancelled',
    },
  ],
} as PaymentIntent;

it('shows what was charged and resumes with a spinner until the action ends', async () => {
  // Keeps the promise's resolver outside, so the test decides when the resume ends and can look at
  // the busy state in between.
  let finish: () => void = () => {};
  const onResume = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  render(<PendingSaleResumeModal intent={intent} onResume={onResume} />);
  expect(screen.getByText('Venda não finalizada')).toBeTruthy();
  expect(
    screen.getByText(
      /^R\$\s30,00 já foram cobrados no cartão numa venda que não chegou a ser concluída\. Retome para cobrar o restante e fechar a venda\.$/,
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Retomar venda' }));
  expect(onResume).toHaveBeenCalledWith(intent);
  expect(screen.queryByRole('button', { name: 'Retomar venda' })).toBeNull();
  await act(async () => finish());
  expect(screen.getByRole('button', { name: 'Retomar venda' })).toBeTruthy();
});

it('shows nothing without a sale', () => {
  render(<PendingSaleResumeModal intent={null} onResume={() => {}} />);
  expect(screen.queryByText('Venda não finalizada')).toBeNull();
});
