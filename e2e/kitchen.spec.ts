/*
 * Drives the kitchen board in a browser against the test API. Two tickets are posted through the
 * control endpoint before the page loads, one from a table and one already cancelled, and then the
 * device starts in kitchen mode. The table ticket is moved to preparing and on to ready with its
 * buttons, while the cancelled one shows as a notice that goes once it is acknowledged.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { API, createTerminal, login, seedSession } from './support';

/**
 * The ticket is spread after the default store, so a caller may name another one. Checking for 201
 * here stops the test at the failed post instead of later at a missing card.
 */
async function putTicket(request: APIRequestContext, ticket: Record<string, unknown>) {
  const res = await request.post(`${API}/__control/kitchen-tickets`, {
    data: { storeId: 'store-1', ...ticket },
  });
  expect(res.status()).toBe(201);
  return (await res.json()) as { ticketId: string };
}

test('a device in kitchen mode opens the board, which shows and moves the tickets', async ({
  page,
  request,
}) => {
  const terminal = await createTerminal(request, 'Cozinha');
  const tokens = await login(request, 'operador@demo.local');
  const table = await putTicket(request, {
    number: 'E2E-7',
    origin: 'Mesa 7',
    source: 'Table',
    serviceMode: 'DineIn',
    items: [{ name: 'Moqueca', quantity: 2, details: ['+ Arroz'], takeaway: false }],
  });
  await putTicket(request, {
    number: 'E2E-8',
    origin: 'iFood',
    source: 'Delivery',
    status: 'Cancelled',
    items: [{ name: 'Pastel', quantity: 1, details: [], takeaway: false }],
  });
  await seedSession(page, tokens, terminal, { corvane_kitchen_mode: 'true' });

  await page.goto('/');
  await expect(page).toHaveURL(/\/kitchen$/);
  await expect(page.getByText('Ao vivo')).toBeVisible();
  const card = page.getByTestId(`ticket-${table.ticketId}`);
  await expect(card.getByText('2x Moqueca')).toBeVisible();
  await expect(page.getByText('CANCELADO E2E-8 - iFood')).toBeVisible();

  await card.getByRole('button', { name: 'Iniciar preparo' }).click();
  // Looking for the ticket inside the column shows that it moved, not merely that it is still on
  // the board.
  await expect(
    page.getByTestId('column-Preparing').getByTestId(`ticket-${table.ticketId}`),
  ).toBeVisible();
  await page
    .getByTestId(`ticket-${table.ticketId}`)
    .getByRole('button', { name: 'Pronto' })
    .click();
  await expect(page.getByTestId('column-Ready').getByText('E2E-7')).toBeVisible();

  await page.getByRole('button', { name: 'Ciente' }).click();
  await expect(page.getByText('CANCELADO E2E-8 - iFood')).toHaveCount(0);
});
