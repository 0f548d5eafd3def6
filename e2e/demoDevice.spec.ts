import { expect, test, type Page } from '@playwright/test';

import { API, logIn, openWithFloat } from './support';

const panelButton = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });
const dialog = (page: Page) => page.getByTestId('alert-dialog');

test('a new device set up on the setup screen prints, charges a card and takes the demo pages’ orders', async ({
  page,
  context,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const name = `Caixa novo ${Date.now() % 100000}`;
  await logIn(page, 'gerente@demo.local');
  await expect(page).toHaveURL(/\/setup-terminal$/);
  // Loja Shopping: its tables and delivery queue are this flow's own.
  await page.getByRole('button', { name: 'Loja Shopping' }).click();
  await page.getByRole('button', { name: 'Criar Terminal' }).click();
  await page.getByPlaceholder('Nome do terminal (ex: Caixa 1)').fill(name);
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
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
  const waiter = await context.newPage();
  await waiter.goto(`${API}/demo/garcom?loja=store-2`);
  await waiter.getByLabel('Mesa').fill('12');
  await waiter.getByLabel('Caixa que recebe o pedido').selectOption({ label: name });
  await waiter.getByLabel('Quantidade de X-Burger').fill('1');
  await waiter.getByRole('button', { name: 'Enviar pedido da mesa' }).click();
  await expect(waiter.getByText('O pedido da mesa 12 foi enviado ao caixa.')).toBeVisible();

  await page.getByTestId('sidebar').getByRole('button', { name: 'Mesas' }).click();
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Mesa 12')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  // The public menu's page sends a delivery order to the store.
  await page.getByTestId('sidebar').getByRole('button', { name: 'Pedidos' }).click();
  await page.getByRole('button', { name: 'Iniciar delivery' }).click();
  await expect(page.getByText('Recebendo pedidos')).toBeVisible();
  const menu = await context.newPage();
  await menu.goto(`${API}/demo/cardapio?loja=store-2`);
  await menu.getByLabel('Quantidade de Refrigerante Lata').fill('2');
  await menu.getByLabel('Nome').fill('Bruna Demo');
  await menu.getByLabel('Endereço de entrega').fill('Rua das Palmeiras, 20');
  await menu.getByRole('button', { name: 'Enviar pedido para entrega' }).click();
  await expect(menu.getByText('O pedido de Bruna Demo foi enviado à loja.')).toBeVisible();
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Bruna Demo')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await expect(dialog(page)).toHaveCount(0);
});
