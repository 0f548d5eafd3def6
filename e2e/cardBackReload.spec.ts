import { expect, test, type Page } from '@playwright/test';

import { onCardTerminal, payForXBurger, salesOnServer } from './support';

const panel = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });
const waiting = (page: Page) => page.getByText('Aguardando o terminal de cartão...');

async function answerCard(page: Page, amount: string, answer: 'Aprovar' | 'Recusar') {
  await panel(page).click();
  await expect(page.getByText(`Pagamento de R$ ${amount} aguardando`)).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: answer }).click();
  await panel(page).click();
}

/** The acquirer's orders that took the customer's money. */
async function paidOrders(page: Page): Promise<number> {
  return page.evaluate(() => {
    const terminal = (
      globalThis as unknown as Record<string, { cieloDeepLink: { orders(): string[] } }>
    ).__simulatedTerminal;
    return terminal.cieloDeepLink
      .orders()
      .filter((text) => (JSON.parse(text) as { status?: string }).status === 'PAID').length;
  });
}

async function chargeXBurgerOnDebit(page: Page) {
  await payForXBurger(page);
  await page.getByRole('button', { name: 'Débito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  await expect(waiting(page)).toBeVisible({ timeout: 15_000 });
}

test('the browser Back during a card hand-over stays on the payment screen; the card is charged once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const session = await onCardTerminal(page, request, 'Caixa Voltar');
  await chargeXBurgerOnDebit(page);

  await page.goBack();
  await page.waitForTimeout(1_000);
  await expect(page).toHaveURL(/\/payment/);
  await expect(waiting(page)).toBeVisible();

  await answerCard(page, '25,90', 'Aprovar');
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
  expect(await paidOrders(page)).toBe(1);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});

test('a reload during a card payment: the approval given meanwhile wins over "Não saiu comprovante"', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const session = await onCardTerminal(page, request, 'Caixa Recarga');
  await chargeXBurgerOnDebit(page);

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
    terminal.cieloDeepLink.approvePending();
  });
  await page.getByRole('button', { name: 'Não saiu comprovante' }).click();
  await expect(page.getByText('Confira o comprovante no terminal')).toHaveCount(0, {
    timeout: 15_000,
  });
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  if (
    await dialog
      .getByText('Venda concluída')
      .isVisible()
      .catch(() => false)
  ) {
    await dialog.getByRole('button', { name: 'OK' }).click();
  }
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
  expect(await paidOrders(page)).toBe(1);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});
