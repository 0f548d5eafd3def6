/*
 * Takes one delivery order from its placing to its completion on the register's screen, then
 * checks the outcome on the server. The order is made through the API, so the list is refreshed by
 * button before it is looked for. A manager's login then reads the terminal feed and the day's
 * summary.
 */
import { expect, test } from '@playwright/test';

import { API, createTerminal, login, onSalesScreen, placeDeliveryOrder } from './support';

test('a customer order is accepted, advanced and completed, and its sale comes through the feed', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Caixa delivery');
  const { terminalId } = await onSalesScreen(page, request, terminal);
  // The main navigation is not drawn yet: move inside the running app as its links would.
  await page.evaluate(() => {
    // pushState changes the address without loading the page and fires no popstate itself, so the
    // event is sent by hand for the app to notice.
    window.history.pushState({}, '', '/delivery');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await page.getByRole('button', { name: 'Iniciar delivery' }).click();
  await expect(page.getByText('Recebendo pedidos')).toBeVisible();

  await placeDeliveryOrder(request, 'Clara');
  await page.getByRole('button', { name: 'Atualizar' }).click();
  await expect(page.getByText('Aguardando (1)')).toBeVisible();
  await expect(page.getByText('Clara')).toBeVisible();

  await page.getByRole('button', { name: 'Aceitar' }).click();
  await expect(page.getByText('Em andamento (1)')).toBeVisible();
  await page.getByRole('button', { name: 'Marcar como pronto' }).click();
  await page.getByRole('button', { name: 'Saiu para entrega' }).click();
  await page.getByRole('button', { name: 'Concluir pedido' }).click();
  await expect(page.getByText('Nenhum pedido esperando.')).toBeVisible();
  await expect(page.getByText('Em andamento (1)')).toHaveCount(0);

  // The main layout's worker takes the server's sale in through the terminal feed.
  const manager = await login(request, 'gerente@demo.local');
  // The feed empties at a moment the screen does not show, so request and check are repeated
  // together.
  await expect(async () => {
    const feed = await request.get(
      `${API}/store-1/delivery/terminal-feed?terminalId=${encodeURIComponent(terminalId)}`,
      { headers: { authorization: `Bearer ${manager.accessToken}` } },
    );
    expect(((await feed.json()) as { orders: unknown[] }).orders).toEqual([]);
  }).toPass({ timeout: 15_000 });
  const summary = await request.get(`${API}/store-1/delivery/orders/completed-today`, {
    headers: { authorization: `Bearer ${manager.accessToken}` },
  });
  // The summary is the whole store's, so a count of 1 needs a server where store-1 completed no
  // other delivery today.
  expect(await summary.json()).toMatchObject({ count: 1, grandTotal: 56.8, missingSaleCount: 0 });
});
