/*
 * Brings a debit sale of 25,90 to the point where the screen waits for the card terminal, then
 * disturbs it with the browser's Back or a reload. Both tests start in chargeXBurgerOnDebit, whose
 * session they pass on to chargedOnce at the end. That last step compares the screen, the
 * simulated terminal's own orders and the server's sales, so a double charge shows even when the
 * screen looks right.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { answerCard, onCardTerminal, payForXBurger, payRestWith, salesOnServer } from './support';

const waiting = (page: Page) => page.getByText('Aguardando o terminal de cartão...');

/** The acquirer's orders that took the customer's money. */
async function paidOrders(page: Page): Promise<number> {
  // The orders are held by a global of the page, so the filter runs there and only the number
  // comes back. Each order is a JSON text, and one without a status is not counted.
  return page.evaluate(() => {
    const terminal = (
      globalThis as unknown as Record<string, { cieloDeepLink: { orders(): string[] } }>
    ).__simulatedTerminal;
    return terminal.cieloDeepLink
      .orders()
      .filter((text) => (JSON.parse(text) as { status?: string }).status === 'PAID').length;
  });
}

/** A new card terminal with an X-Burger (25,90) on debit, handed over to the terminal. */
async function chargeXBurgerOnDebit(page: Page, request: APIRequestContext, terminalName: string) {
  const session = await onCardTerminal(page, request, terminalName);
  await payForXBurger(page);
  await payRestWith(page, 'Débito');
  await expect(waiting(page)).toBeVisible({ timeout: 15_000 });
  return session;
}

/** The sale left the screen, the card took the money once and the server holds one sale. */
async function chargedOnce(
  page: Page,
  request: APIRequestContext,
  session: { cashRegisterId: string; accessToken: string },
) {
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
  expect(await paidOrders(page)).toBe(1);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
}

test('the browser Back during a card hand-over stays on the payment screen; the card is charged once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const session = await chargeXBurgerOnDebit(page, request, 'Caixa Voltar');

  await page.goBack();
  // A Back that is held off leaves nothing to wait for, so a fixed second gives a late navigation
  // time to show before the address is checked.
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/payment/);
  await expect(waiting(page)).toBeVisible();

  await answerCard(page, '25,90', 'Aprovar');
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  await chargedOnce(page, request, session);
});

test('a reload during a card payment: the approval given meanwhile wins over "Não saiu comprovante"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const session = await chargeXBurgerOnDebit(page, request, 'Caixa Recarga');

  await page.reload();
  const dialog = page.getByTestId('alert-dialog');
  await expect(page.getByText('Confira o comprovante no terminal')).toBeVisible({
    timeout: 30_000,
  });
  // The customer's card goes through while the operator reads the dialog.
  await page.evaluate(() => {
    const terminal = (
      globalThis as unknown as Record<string, { cieloDeepLink: { approvePending(): boolean } }>
    ).__simulatedTerminal;
    // Approves behind the open dialog, so the operator's answer below contradicts what the
    // terminal already knows.
    terminal.cieloDeepLink.approvePending();
  });
  await page.getByRole('button', { name: 'Não saiu comprovante' }).click();
  await expect(page.getByText('Confira o comprovante no terminal')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  // The dialog may or may not be there. isVisible answers at once, without waiting for it.
  if (
    await dialog
      .getByText('Venda concluída')
      .isVisible()
      .catch(() => false)
  ) {
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  await chargedOnce(page, request, session);
});
