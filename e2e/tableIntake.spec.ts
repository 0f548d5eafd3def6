/*
 * Takes two orders of one table through the app, with a network fault on the first
 * acknowledgement. Setup goes through the request fixture, then the browser works as that same
 * operator and terminal. The order of calls carries the test: the fault is armed before the first
 * order exists, and the second order is placed once the payment screen is open. Closing the
 * register is tried through the API, refused while the second order is unpaid and accepted at the
 * end.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import {
  API,
  INTEGRATED_PRINTER,
  createTerminal,
  login,
  openRegister,
  placeTableOrder,
  seedSession,
  syncByHand,
} from './support';

const dialog = (page: Page) => page.getByTestId('alert-dialog');
// Screens left in the stack stay mounted, hidden.
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * Visibility is filtered before first(); otherwise a hidden screen's button of the same name could
 * be picked.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
/**
 * Lets non-word characters precede the label, while the anchors refuse longer names. The name
 * enters the pattern unescaped.
 */
const method = (page: Page, name: string) =>
  page
    .getByRole('button', { name: new RegExp(`^\\W*${name}$`) })
    .locator('visible=true')
    .first();

/**
 * Turns a wait into a yes or no: a timeout gives false instead of failing the test.
 */
async function shows(locator: Locator, timeout: number): Promise<boolean> {
  return locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
}

async function payInCash(page: Page) {
  await expect(page).toHaveURL(/\/payment$/);
  await method(page, 'Dinheiro').click();
  await button(page, 'Completar').click();
  await button(page, 'Finalizar Venda').click();
  const confirm = dialog(page).getByRole('button', { name: 'Sim, finalizar' });
  // The question is optional: if it does not appear within two seconds, the sale is taken as
  // already going through.
  if (await shows(confirm, 2_000)) await confirm.click();
  await expect(page).toHaveURL(/\/sales$/, { timeout: 15_000 });
}

test('a table order whose acknowledgement answer is lost prints once, and an order added during the sale is charged before the register closes', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 1280, height: 800 });
  const terminal = await createTerminal(request, 'Caixa mesas rede', {
    printerConfig: INTEGRATED_PRINTER,
  });
  const operator = await login(request, 'operador@demo.local');
  const registerId = await openRegister(request, operator.accessToken, terminal.terminalId);
  // closeId depends on the register alone, so repeated attempts send the same id.
  const closeRegister = () =>
    request.post(`${API}/store-1/cash-registers/${registerId}/close`, {
      headers: { authorization: `Bearer ${operator.accessToken}` },
      data: {
        posTerminalId: terminal.terminalId,
        closeId: `close-${registerId}`,
        paymentCounts: [],
      },
    });
  // The server takes the first acknowledgement, and its answer never reaches the app.
  const fault = await request.post(`${API}/__control/faults`, {
    data: { method: 'POST', path: '/:s/table-tabs/orders/:o/ack', action: 'drop-after', times: 1 },
  });
  expect(fault.ok()).toBeTruthy();
  await placeTableOrder(request, terminal.terminalId, 6);

  await seedSession(page, operator, terminal);
  await page.goto('/');
  await expect(page).toHaveURL(/\/sales$/);
  const sidebar = page.getByTestId('sidebar');
  await syncByHand(page);
  await sidebar.getByRole('button', { name: 'Mesas' }).click();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(page.getByText('Mesa 6')).toBeVisible();

  // Acknowledged again at a later listing: the kitchen gets its ticket, once.
  const paper = page.getByLabel('Papel impresso');
  const simulated = page.getByRole('button', { name: /^Terminal simulado/ });
  const ticketsOfTable = async () => ((await paper.innerText()).match(/MESA 6/g) ?? []).length;
  // A failed attempt repeats the whole block, so finally toggles the panel back; otherwise the
  // next attempt's first click would close it.
  await expect(async () => {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await simulated.click();
    try {
      expect(await ticketsOfTable()).toBe(1);
    } finally {
      await simulated.click();
    }
  }).toPass({ timeout: 30_000 });
  // Three more refreshes give a duplicate ticket its chance to print before the count is taken
  // again.
  for (let i = 0; i < 3; i += 1) {
    await page.getByRole('button', { name: 'Atualizar' }).click();
    await expect(page.getByRole('button', { name: 'Atualizar' })).toBeEnabled();
  }
  await simulated.click();
  expect(await ticketsOfTable()).toBe(1);
  await simulated.click();

  // The waiter adds an order while the table is being paid.
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await expect(page).toHaveURL(/\/payment$/);
  await placeTableOrder(request, terminal.terminalId, 6);
  await payInCash(page);

  await sidebar.getByRole('button', { name: 'Mesas' }).click();
  await expect(page).toHaveURL(/\/tables$/);
  await expect(visible(page.getByText('Mesa 6'))).toHaveCount(1);
  // The remaining tab numbers its orders from 1 again: one 'Pedido 1 -' and no 'Pedido 2 -' mean
  // the paid order has left it.
  await expect(visible(page.getByText('Pedido 1 -', { exact: false }))).toHaveCount(1);
  await expect(visible(page.getByText('Pedido 2 -', { exact: false }))).toHaveCount(0);
  const refused = await closeRegister();
  expect(refused.status()).toBe(409);
  expect(await refused.text()).toContain('CashRegister.HasOpenTableTabs');

  await button(page, 'Cobrar').click();
  await payInCash(page);
  await sidebar.getByRole('button', { name: 'Mesas' }).click();
  await expect(visible(page.getByText('Nenhuma mesa com conta aberta.'))).toHaveCount(1, {
    timeout: 15_000,
  });
  // An empty list on screen does not prove the server will accept the close yet, so it is retried
  // until it answers 200.
  await expect(async () => {
    expect((await closeRegister()).status()).toBe(200);
  }).toPass({ timeout: 30_000 });
});
