import { expect, test, type Page } from '@playwright/test';

import { API, onCardTerminal, payForXBurger, salesOnServer } from './support';

const panel = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });
const dialog = (page: Page) => page.getByTestId('alert-dialog');

/** Answers the card waiting on the simulated terminal with the panel's approve or decline. */
async function answerCard(page: Page, amount: string, answer: 'Aprovar' | 'Recusar') {
  await panel(page).click();
  await expect(page.getByText(`Pagamento de R$ ${amount} aguardando`)).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: answer }).click();
  await panel(page).click();
}

/** X-Burger (25,90): 10,00 approved on credit, the rest declined on debit. */
async function partlyCharge(page: Page) {
  await payForXBurger(page);
  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: '+10', exact: true }).click();
  await page.getByRole('button', { name: /^Adicionar/ }).click();
  await page.getByRole('button', { name: 'Débito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  await answerCard(page, '10,00', 'Aprovar');
  await answerCard(page, '15,90', 'Recusar');
}

/** Pays what the card left in cash, keeping the charged card, and expects the sale done. */
async function finishInCash(page: Page) {
  await page.getByRole('button', { name: 'Remover Cartão de Crédito' }).click();
  await expect(dialog(page).getByText('Já cobrado no cartão')).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Dinheiro' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  const confirm = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  if (await confirm.isVisible().catch(() => false)) await confirm.click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  // Neither the sale nor its cart is offered again.
  await page.waitForTimeout(3_000);
  await expect(page.getByText('Venda não finalizada')).toHaveCount(0);
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
}

test('a second card declined: the sale is partly charged, finished in cash, and recorded once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const session = await onCardTerminal(page, request, 'Caixa Retomada');
  await partlyCharge(page);
  await expect(dialog(page).getByText('Falta cobrar o restante')).toBeVisible({ timeout: 15_000 });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await finishInCash(page);
  expect(await salesOnServer(page, request, session)).toEqual(['Completed']);
});

test('a partly charged sale is resumed after the app restarts and finished in cash once', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const session = await onCardTerminal(page, request, 'Caixa Reinicio');
  await partlyCharge(page);
  await expect(dialog(page).getByText('Falta cobrar o restante')).toBeVisible({ timeout: 15_000 });

  // The app is closed with the sale half paid.
  await page.goto('/');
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
  await page.setViewportSize({ width: 1280, height: 800 });
  const { accessToken } = await onCardTerminal(page, request, 'Caixa Vale');
  await payForXBurger(page);

  await page.getByRole('button', { name: 'Vale-troca' }).click();
  await page.getByLabel('Código do vale-troca').fill('ABCD2345');
  await page.getByRole('button', { name: 'Consultar' }).click();
  await page.getByLabel('Valor a usar do vale').fill('10,00');
  await page.getByRole('button', { name: /^Aplicar R\$\s10,00$/ }).click();
  await expect(page.getByText('Total pago')).toBeVisible();
  const voucher = async () => {
    const res = await request.get(`${API}/store-1/store-credits/ABCD2345`, {
      headers: { authorization: `Bearer ${accessToken}` },
    });
    expect(res.ok()).toBeTruthy();
    return ((await res.json()) as { available: number }).available;
  };
  const before = await voucher();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(page).toHaveURL(/\/sales$/);
  await expect.poll(voucher).toBe(before + 10);
});
