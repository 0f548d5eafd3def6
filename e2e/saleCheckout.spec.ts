/*
 * Takes the same product through checkout twice, once by card and once in cash. The card sale
 * waits until the payment is approved on the simulated terminal; then the app returns to sales,
 * the receipt is printed and the server must hold one completed sale. The cash sale needs no
 * approval, and its paper must show the drawer opening as well as the receipt.
 */
import { expect, test } from '@playwright/test';

import {
  SEEDED_TERMINAL,
  catalogueLoaded,
  onCardTerminal,
  onSalesScreen,
  payForXBurger,
  salesOnServer,
} from './support';

test('a card sale is approved on the simulated terminal and its receipt printed there', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const session = await onSalesScreen(page, request, SEEDED_TERMINAL);
  await catalogueLoaded(page);
  await payForXBurger(page);

  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  await expect(page.getByText('Aguardando o terminal de cartão...')).toBeVisible();

  // The 1 in the name stands for the waiting payment, so finding the button by it also waits for
  // the request to arrive there.
  await page.getByRole('button', { name: 'Terminal simulado (1)' }).click();
  await expect(page.getByText(/^Pagamento de R\$ 25,90 aguardando$/)).toBeVisible();
  await page.getByRole('button', { name: 'Aprovar' }).click();

  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  // The pay button with the old total must be gone, which shows that the paid items did not stay
  // in the cart.
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
  // The terminal's printer is the acquirer's app: the receipt lands on the simulated paper.
  await expect(page.getByLabel('Papel impresso')).toContainText('X-Burger', { timeout: 15_000 });
  // Matched by the start of its name, because the number in brackets changes with what is waiting.
  await page.getByRole('button', { name: /^Terminal simulado/ }).click();
  // The server holds the sale once.
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});

test('a cash sale opens the drawer on the printer port while the acquirer prints the receipt', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onCardTerminal(page, request, 'Caixa Gaveta');
  await payForXBurger(page);
  await page.getByRole('button', { name: 'Dinheiro' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });

  await page.getByRole('button', { name: /^Terminal simulado/ }).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('X-Burger', { timeout: 15_000 });
  // Drawer and receipt are read from the same paper, so both have to arrive there whatever their
  // order.
  await expect(paper).toContainText('[Gaveta aberta]');
});
