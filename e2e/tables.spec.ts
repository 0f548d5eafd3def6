import { expect, test } from '@playwright/test';

import {
  INTEGRATED_PRINTER,
  createTerminal,
  login,
  openRegister,
  placeTableOrder,
  seedSession,
  syncByHand,
} from './support';

test('a waiter’s order reaches the tables screen, prints, and opens as a tab to charge', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa mesas', {
    printerConfig: INTEGRATED_PRINTER,
  });
  const operator = await login(request, 'operador@demo.local');
  await openRegister(request, operator.accessToken, terminal.terminalId);
  await placeTableOrder(request, terminal.terminalId, 5);

  await seedSession(page, operator, terminal);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  const sidebar = page.getByTestId('sidebar');
  // The pull brings the catalogue the table's items are priced from.
  await syncByHand(page);

  await sidebar.getByRole('button', { name: 'Mesas' }).click();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(page.getByText('Mesa 5')).toBeVisible();
  await expect(page.getByText('X-Burger')).toBeVisible();
  // This terminal acknowledges the order; the next listing shows it received.
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByText('Recebido')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  // The kitchen ticket came out of the terminal's printer.
  await page.getByRole('button', { name: /^Terminal simulado/ }).click();
  const paper = page.getByLabel('Papel impresso');
  await expect(paper).toContainText('MESA 5');
  await expect(paper).toContainText('X-Burger');
  await page.getByRole('button', { name: /^Terminal simulado/ }).click();

  await page.getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  // The table's tab is the one being paid: all of it is still to charge.
  await expect(page.getByText('Faltante')).toBeVisible();
  await expect(page.getByText('R$ 25,90').filter({ visible: true })).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Valor insuficiente' })).toBeDisabled();
});
