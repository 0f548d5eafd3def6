// What the browser flows share: the devserver's address, the web build's secure-store prefix, a
// login for the API and the login and register opening through the app's own screens.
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
