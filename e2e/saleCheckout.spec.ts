import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

/** An operator on the seeded terminal with the card acquirer, its register open, on sales. */
async function onSalesScreen(page: Page, request: APIRequestContext) {
  const terminalId = 'terminal-integrated';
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
      terminalName: 'Caixa 1',
      storeId: 'store-1',
      storeName: 'Loja Centro',
    }),
  };
  await page.addInitScript(
    ({ prefix, entries }) => {
      for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
    },
    { prefix: STORED, entries: Object.entries(values) },
  );
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });
}

test('a card sale is approved on the simulated terminal and its receipt printed there', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request);
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s25,90$/).click();
  await expect(page).toHaveURL(/\/payment/);

  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();
  await expect(page.getByText('Aguardando o terminal de cartão...')).toBeVisible();

  await page.getByRole('button', { name: 'Terminal simulado (1)' }).click();
  await expect(page.getByText(/^Pagamento de R\$ 25,90 aguardando$/)).toBeVisible();
  await page.getByRole('button', { name: 'Aprovar' }).click();

  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
  await expect(page.getByText(/^PAGAR R\$\s25,90$/)).toHaveCount(0);
  // The terminal's printer is the acquirer's app: the receipt lands on the simulated paper.
  await expect(page.getByLabel('Papel impresso')).toContainText('X-Burger', { timeout: 15_000 });
});
