import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { API, STORED, login } from './support';

/** A leader on a terminal with the integrated printer and the card acquirer, register open. */
async function leaderOnSalesScreen(page: Page, request: APIRequestContext, name: string) {
  const created = await request.post(`${API}/__control/pos-terminals`, {
    data: {
      storeId: 'store-1',
      name,
      machineIdentifier: `MOBILE-ANDROID-${name.toUpperCase().replace(/\W/g, '')}`,
      acquirer: 'Cielo',
      printerConfig: {
        connectionType: 'Integrated',
        paperWidth: 'Mm80',
        kitchenTicketEnabled: true,
        fiscalReceiptEnabled: true,
      },
    },
  });
  expect(created.status()).toBe(201);
  const terminalId = ((await created.json()) as { id: string }).id;
  const leader = await login(request, 'lider@demo.local');
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${leader.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const values: Record<string, string> = {
    corvane_access_token: leader.accessToken,
    corvane_refresh_token: leader.refreshToken,
    corvane_expires_at: new Date(Date.now() + 3600_000).toISOString(),
    corvane_terminal_binding: JSON.stringify({
      terminalId,
      terminalName: name,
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
  // The background sync's first run fills the catalogue a few seconds after the start.
  await expect(page.getByRole('button', { name: 'X-Burger' })).toBeVisible({ timeout: 30_000 });
}

const panel = (page: Page) => page.getByRole('button', { name: /^Terminal simulado/ });

test('a card sale found in the history, reprinted, and cancelled with its reversal', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await leaderOnSalesScreen(page, request, 'Caixa Historico');
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s25,90$/).click();
  await expect(page).toHaveURL(/\/payment$/);
  await page.getByRole('button', { name: 'Crédito' }).click();
  await page.getByRole('button', { name: 'Completar' }).click();
  await page.getByRole('button', { name: 'Finalizar Venda' }).click();

  // The customer's card is approved on the terminal.
  await panel(page).click();
  await expect(page.getByText('Pagamento de R$ 25,90 aguardando')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Aprovar' }).click();
  await panel(page).click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 20_000 });

  await page.getByTestId('sidebar').getByRole('button', { name: 'Histórico' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.getByText('1 vendas')).toBeVisible();
  await page.getByText('1 item').click();
  await expect(page.getByText('Crédito')).toBeVisible();
  await page.getByRole('button', { name: 'Cupom' }).click();
  await panel(page).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('X-Burger');
  await panel(page).click();

  await page.getByRole('button', { name: 'Cancelar venda' }).click();
  await expect(page.getByText('Cancelar esta venda?')).toBeVisible();
  await page.getByPlaceholder('Motivo do cancelamento').fill('cliente desistiu');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await panel(page).click();
  await expect(page.getByText(/Estorno de R\$ 25,90 aguardando/)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Aprovar' }).click();
  await panel(page).click();
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('CANCELADO')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(page.getByText('0 vendas')).toBeVisible();
});
