// What the browser flows share: the devserver's address, the web build's secure-store prefix, a
// login for the API, a card terminal with its register open, and the login and register opening
// through the app's own screens.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

// The devserver started by playwright.config.ts; the web build is pointed at it.
export const API = `http://127.0.0.1:${process.env.E2E_DEVSERVER_PORT || 18787}`;
// The web build keeps the secure store's values in localStorage under this prefix.
export const STORED = 'securestore-standin:';

export async function login(request: APIRequestContext, email: string) {
  const res = await request.post(`${API}/auth/login`, { data: { email, password: 'senha123' } });
  expect(res.ok()).toBeTruthy();
  return (await res.json()) as { accessToken: string; refreshToken: string };
}

/** A new terminal of Loja Centro with the integrated printer and the card acquirer. */
export async function newCardTerminal(request: APIRequestContext, name: string): Promise<string> {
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
  return ((await created.json()) as { id: string }).id;
}

/**
 * A user on a new terminal of Loja Centro with the integrated printer and the card acquirer,
 * the register opened with 100,00 through the server, on the sales screen with its catalogue.
 * Returns the terminal's and the register's ids.
 */
export async function onCardTerminal(
  page: Page,
  request: APIRequestContext,
  name: string,
  email = 'lider@demo.local',
) {
  const terminalId = await newCardTerminal(request, name);
  const user = await login(request, email);
  const opened = await request.post(`${API}/store-1/cash-registers/open`, {
    headers: { authorization: `Bearer ${user.accessToken}` },
    data: { posTerminalId: terminalId, initialCashAmount: 100 },
  });
  expect(opened.status()).toBe(201);
  const cashRegisterId = ((await opened.json()) as { id: string }).id;
  const values: Record<string, string> = {
    corvane_access_token: user.accessToken,
    corvane_refresh_token: user.refreshToken,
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
  return { terminalId, cashRegisterId, accessToken: user.accessToken };
}

/** Logs in through the login screen. */
export async function logIn(page: Page, email: string) {
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Senha').fill('senha123');
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** Opens a new register on the opening screen with the float typed on its keypad. */
export async function openWithFloat(page: Page, keys: string[]) {
  // Registers other terminals of the store keep open are offered first.
  const openNew = page.getByText('Abertura de Caixa');
  const others = page.getByText('Caixas Abertos na Loja');
  await expect(openNew.or(others)).toBeVisible();
  // The overlay covers the screen until the store's open registers have been asked for.
  await expect(page.getByText('Abrindo caixa...')).toHaveCount(0);
  if (await others.isVisible())
    await page.getByRole('button', { name: 'Abrir Novo Caixa' }).click();
  await expect(openNew).toBeVisible();
  for (const key of keys) await page.getByRole('button', { name: key, exact: true }).click();
  await page.getByRole('button', { name: 'Abrir Caixa' }).click();
  await expect(page).toHaveURL(/\/sales$/);
}
