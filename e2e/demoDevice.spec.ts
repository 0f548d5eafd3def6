import { expect, test, type Page } from '@playwright/test';

import { openWithFloat, orderAtTable, orderForDelivery, setUpNewTerminal } from './support';

const panelButton = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });
const dialog = (page: Page) => page.getByTestId('alert-dialog');

test('a new device set up on the setup screen prints, charges a card and takes the demo pages’ orders', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const name = `Caixa novo ${Date.now() % 100000}`;
  // Loja Shopping: its tables and delivery queue are this flow's own.
  await setUpNewTerminal(page, 'Loja Shopping', name);
  await openWithFloat(page, ['5', '0']);
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });

  // A card sale reaches the simulated terminal, and its receipt comes out on the paper.
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s25,90$/).click();
  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  // Loja Shopping issues fiscal receipts on request.
  await page.getByRole('button', { name: 'Finalizar sem cupom' }).click();
  await panelButton(page).click();
  await expect(page.getByText('Pagamento de R$ 25,90 aguardando')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Aprovar' }).click();
  await expect(page.getByLabel('Papel impresso')).toContainText('X-Burger', { timeout: 20_000 });
  await panelButton(page).click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 20_000 });

  // The waiter's page sends a table order to this register.
  await orderAtTable(context, 'store-2', 12, name, 1);

  await page.getByTestId('sidebar').getByRole('button', { name: 'Mesas' }).click();
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Mesa 12')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  // The public menu's page sends a delivery order to the store.
  await page.getByTestId('sidebar').getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('button', { name: 'Iniciar delivery' }).click();
  await expect(page.getByText('Recebendo pedidos')).toBeVisible();
  await orderForDelivery(context, 'store-2', 'Bruna Demo', { 'Refrigerante Lata': 2 });
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Bruna Demo')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(dialog(page)).toHaveCount(0);
});
