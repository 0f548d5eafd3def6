/*
 * Checks which screen the app opens on at `/`, depending on the session, terminal and register it
 * finds. Each test but the cold start prepares its state over REST and seeds the secure store
 * before `goto`, because the seed is read as the app's code starts.
 */
import { expect, test } from '@playwright/test';

import { createTerminal, login, onSalesScreen, readSecureStore, seedSession } from './support';

test('a cold start opens the database and lands on the login', async ({ page }) => {
  const failures: string[] = [];
  // Listens before the navigation, so errors thrown during startup are collected too.
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Não foi possível abrir o banco de dados do aparelho.')).toHaveCount(
    0,
  );
  expect(failures).toEqual([]);
});

test('a manager without a terminal lands on terminal setup', async ({ page, request }) => {
  await seedSession(page, await login(request, 'gerente@demo.local'), null);
  await page.goto('/');
  await expect(page).toHaveURL(/\/setup-terminal$/);
});

test('an operator whose terminal has no register lands on the register screen', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa sem registro');
  await seedSession(page, await login(request, 'operador@demo.local'), terminal);
  await page.goto('/');
  await expect(page).toHaveURL(/\/open-cash-register$/);
});

test('an operator whose terminal has an open register adopts it and lands on sales', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa aberto');
  // `onSalesScreen` opens the register through the server and seeds no register id, so the id read
  // back below can only have been stored by the app itself.
  const { cashRegisterId } = await onSalesScreen(page, request, terminal);
  const stored = await readSecureStore(page, 'corvane_cash_register_id');
  expect(stored).toBe(cashRegisterId);
});

test("an operator without a terminal is told so in the app's dialog and sent to the login", async ({
  page,
  request,
}) => {
  // Collects native browser dialogs, which must stay at none: the message belongs in the app's own
  // dialog. Once a listener is attached, a native dialog blocks the page until it is handled, so
  // it is accepted and the test can go on to its assertions.
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.accept();
  });
  await seedSession(page, await login(request, 'operador@demo.local'), null);
  await page.goto('/');
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog.getByText('Terminal não configurado')).toBeVisible();
  await expect(
    dialog.getByText('Solicite a um gerente para configurar este dispositivo.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(browserDialogs).toEqual([]);
});
