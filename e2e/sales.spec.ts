import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

/**
 * An operator on a terminal of its own whose register is open, on the sales screen once the
 * catalogue is cached (a manual sync fills it).
 */
async function onSalesScreen(
  page: Page,
  request: APIRequestContext,
  name: string,
  extra: Record<string, string> = {},
) {
  const manager = await login(request, 'gerente@demo.local');
  const created = await request.post(`${API}/store-1/pos-terminals`, {
    headers: { authorization: `Bearer ${manager.accessToken}` },
    data: { name, machineIdentifier: `MOBILE-ANDROID-${name.toUpperCase().replace(/\W/g, '')}` },
  });
  expect(created.status()).toBe(201);
  const terminalId = ((await created.json()) as { id: string }).id;
  const operator = await login(request, 'operador@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${operator.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const values: Record<string, string> = {
    corvane_access_token: operator.accessToken,
    corvane_refresh_token: operator.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: name,
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
    ...extra,
  };
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  // The background sync's first run fills the catalogue a few seconds after the start.
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });
}

const pay = (page: Page, amount: string) => page.getByText(new RegExp(`^PAGAR R\\$\\s${amount}$`));

test('the builder composes a tapped product into the cart on a wide screen', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, 'Caixa Vendas 1');
  await page.getByRole('button', { name: 'Hambúrguer Artesanal' }).click();
  await expect(page.getByText('Falta escolher:', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Duplo', exact: true }).click();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await page.getByRole('button', { name: 'Comer aqui' }).click();
  await page.getByText('ADICIONAR').click();
  // 32 + 8 (Duplo) + 1 (sauce) + 3 (cheese) + 2,50 (onion)
  await expect(pay(page, '46,50')).toBeVisible();
});

test('a barcode typed into the search field with the scanner on goes to the cart', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, 'Caixa Vendas 2', { corvane_scanner_enabled: 'true' });
  const field = page.getByPlaceholder('Bipe o produto ou busque pelo nome...');
  await field.fill('7891000000010');
  await field.press('Enter');
  await expect(page.getByText('Preta P')).toBeVisible();
  await expect(pay(page, '49,90')).toBeVisible();
  await field.fill('0000');
  await field.press('Enter');
  await expect(page.getByText('Produto não cadastrado — código 0000')).toBeVisible();
});

test('the wizard composes on a short screen', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 650 });
  await onSalesScreen(page, request, 'Caixa Vendas 3');
  await page.getByRole('button', { name: 'Pão de Queijo' }).click();
  await expect(page.getByText('Passo 1 de 1')).toBeVisible();
  await page.getByRole('button', { name: 'Levar' }).click();
  await expect(pay(page, '5,50')).toBeVisible();
});

test('on a phone the line shows in the "Carrinho" view', async ({ page, request }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await onSalesScreen(page, request, 'Caixa Vendas 4');
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText('Carrinho (1)').click();
  await expect(page.getByText('X-Burger').first()).toBeVisible();
  await expect(pay(page, '25,90')).toBeVisible();
});
