/*
 * Covers sales left with only part of the money paid. partlyCharge stops a 25,90 sale with one
 * card approved and one declined, and finishInCash pays the remainder, either at once or after the
 * app has been loaded anew; the server must then hold a single completed sale. The last test
 * applies a voucher, leaves the payment screen and reads from the server's API that the amount is
 * available again.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import {
  API,
  answerCard,
  onCardTerminal,
  payForXBurger,
  payRestWith,
  salesOnServer,
} from './support';

const dialog = (page: Page) => page.getByTestId('alert-dialog');

/**
 * A new card terminal with X-Burger (25,90): 10,00 approved on credit, the rest declined on debit,
 * and the operator told what is left to charge.
 */
async function partlyCharge(page: Page, request: APIRequestContext, terminalName: string) {
  const session = await onCardTerminal(page, request, terminalName);
  await payForXBurger(page);
  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: '+10', exact: true }).click();
  await page.getByRole('button', { name: /^Adicionar/ }).click();
  await payRestWith(page, 'Débito');
  // The approval comes first, so 10,00 is already taken when the second card fails. What stays
  // open is 25,90 − 10,00 = 15,90.
  await answerCard(page, '10,00', 'Aprovar');
  await answerCard(page, '15,90', 'Recusar');
  await expect(dialog(page).getByText('Falta cobrar o restante')).toBeVisible({ timeout: 15_000 });
  return session;
}

/** Pays what the card left in cash, keeping the charged card, and expects the sale done. */
async function finishInCash(page: Page) {
  // The removal is expected to be refused: the money has been taken, so a dialog answers and the
  // card entry stays.
  await page.getByRole('button', { name: 'Remover Cartão de Crédito' }).click();
  await expect(dialog(page).getByText('Já cobrado no cartão')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await payRestWith(page, 'Dinheiro');
  const confirm = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  // This confirmation does not have to appear, and isVisible does not wait for it.
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  // Neither the sale nor its cart is offered again.
  await page.waitForTimeout(3_000);
  // A count of zero passes at once while nothing has been drawn yet, hence the pause before it.
  await expect(page.getByText('Venda não finalizada')).toHaveCount(0);
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
}

test('a second card declined: the sale is partly charged, finished in cash, and recorded once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const session = await partlyCharge(page, request, 'Caixa Retomada');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await finishInCash(page);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});

test('a partly charged sale is resumed after the app restarts and finished in cash once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const session = await partlyCharge(page, request, 'Caixa Reinicio');

  // The app is closed with the sale half paid.
  await page.goto('/');
  // Loading the page anew drops what it held in memory, so this offer has to come from state kept
  // outside the running page.
  await expect(page.getByText('Venda não finalizada')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(/R\$\s10,00 já foram cobrados no cartão/)).toBeVisible();
  await page.getByRole('button', { name: 'Retomar venda' }).click();
  await expect(page).toHaveURL(/\/payment/);
  await finishInCash(page);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});

test('a voucher applied on a sale that is left unpaid goes back to the customer', async ({
  page,
  request,
}) => {
  const { accessToken } = await onCardTerminal(page, request, 'Caixa Vale');
  await payForXBurger(page);

  await page.getByRole('button', { name: 'Vale-troca' }).click();
  await page.getByLabel('Código do vale-troca').fill('ABCD2345');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await page.getByLabel('Valor a usar do vale').fill('10,00');
  await page.getByRole('button', { name: /^Aplicar R\$\s10,00$/ }).click();
  await expect(page.getByText('Total pago')).toBeVisible();
  // A function, so that the same request gives the starting figure once and can then be polled.
  const voucher = async () => {
    const res = await request.get(`${API}/store-1/store-credits/ABCD2345`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { available: number }).available;
  };
  // Read while the voucher is applied, so the 10,00 is already taken off. If this gives 40, the
  // amount must be 50 after leaving.
  const before = await voucher();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/sales$/);
  // The screen may change before the server has the voucher back, so the amount is asked for
  // repeatedly.
  await expect.poll(voucher).toBe(before + 10);
});
