/*
 * Walks the ways in from the login screen: an operator on a bound terminal, a manager who first
 * has to create one, the administrator panel behind the brand, and that panel's plain address,
 * which leads back to the login. The first two go on to open a register with a float, and the
 * operator's opening is also checked against the requests the API recorded.
 */
import { expect, test } from '@playwright/test';

import { API, createTerminal, logIn, openWithFloat, seedSession } from './support';

// The administrator password the test build carries as a hash (README).
const DEMO_ADMIN_PASSWORD = 'PainelDemo#2025-Ludr';

test('an operator logs in, opens a register with 150,50 and reaches sales', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa login');
  // A device bound to its terminal, with no one logged in.
  await seedSession(page, null, terminal);
  await logIn(page, 'operador@demo.local');
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await openWithFloat(page, ['1', '5', '0', ',', '5', '0']);
  const registers = await request.get(`${API}/__control/requests`);
  const opened = ((await registers.json()) as { path: string; body: unknown }[]).filter(
    (r) => r.path === '/store-1/cash-registers/open',
  );
  // The last recorded opening is taken, so earlier ones in the list do not matter, and an empty
  // list fails the match. The keys 1 5 0 , 5 0 must arrive as the number 150.5, not as text with a
  // comma.
  expect(opened.at(-1)?.body).toMatchObject({
    posTerminalId: terminal.terminalId,
    initialCashAmount: 150.5,
  });
});

test('a manager without a terminal creates "Caixa E2E" and opens a register', async ({ page }) => {
  // No terminal is seeded here, which is why the login leads to the setup screen and not straight
  // to the opening of a register.
  await logIn(page, 'gerente@demo.local');
  await expect(page).toHaveURL(/\/setup-terminal$/);
  await page.getByRole('button', { name: 'Loja Centro' }).click();
  await page.getByRole('button', { name: 'Criar Terminal' }).click();
  await page.getByPlaceholder('Nome do terminal (ex: Caixa 1)').fill('Caixa E2E');
  await page.getByRole('button', { name: 'Registrar' }).click();
  await expect(page).toHaveURL(/\/open-cash-register$/);
  await openWithFloat(page, ['5', '0']);
});

test('seven taps on the brand and the demo administrator password open the panel', async ({
  page,
}) => {
  await page.goto('/login');
  const brand = page.getByText('Ludrix', { exact: true });
  for (let i = 0; i < 7; i++) await brand.click();
  await expect(page.getByText('Acesso Administrativo')).toBeVisible();
  // Filling fails when a label matches several fields, so the one latest in the document is taken.
  await page.getByLabel('Senha').last().fill(DEMO_ADMIN_PASSWORD);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page).toHaveURL(/\/admin-panel$/);
  await expect(page.getByText('Painel Administrativo')).toBeVisible();
  await expect(page.getByText('Nenhum terminal registrado')).toBeVisible();
});

test('the admin panel reached by its address goes back to the login', async ({ page }) => {
  await page.goto('/admin-panel');
  await expect(page).toHaveURL(/\/login$/);
});
