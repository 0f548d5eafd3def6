/*
 * Measures where controls are really drawn, as an element can exist and still be cut off, squeezed
 * or covered. Bounding boxes in pixels are compared with the window on an upright tablet, a phone
 * and a wide screen. Each test first puts one item of 4,00 in the cart, which brings up the
 * controls to be measured. The limits are bounds with some room, not exact sizes.
 */
import { expect, test, type Locator } from '@playwright/test';

import { createTerminal, onSalesScreen } from './support';

/**
 * An element that is not visible has no box, and the check reports that before a caller reads a
 * coordinate from it. Positions are relative to the window.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b).not.toBeNull();
  return b!;
}

test('a tablet held upright shows the whole cart: one-line header, buttons and links on screen', async ({
  page,
  request,
}) => {
  const width = 800;
  await page.setViewportSize({ width, height: 1280 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Em Pe'));
  // This click is also the wait for the catalogue, hence the longer limit.
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  await expect(page.getByText('1 item · R$ 4,00')).toBeVisible();

  // The tab strip keeps the height of its tabs instead of filling half the panel.
  expect((await box(page.getByRole('button', { name: 'Nova comanda' }))).height).toBeLessThan(80);
  // The opening time stays on one line beside or above the buttons.
  expect((await box(page.getByText(/^aberta às/))).height).toBeLessThan(30);
  for (const control of [
    page.getByRole('button', { name: 'Limpar' }),
    page.getByRole('link', { name: 'Remover' }),
  ]) {
    const b = await box(control);
    // Left edge plus width gives the right edge: a control at 740 that is 80 wide would end at 820
    // and fail against 800.
    expect(b.x + b.width).toBeLessThanOrEqual(width);
  }
});

test('on a phone the last product scrolls out from under the floating cart button', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Fone'));
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  const pill = page.getByRole('button', { name: '1 · R$ 4,00' });
  await expect(pill).toBeVisible();

  // The wheel acts on whatever lies under the pointer, so the pointer is first put over the middle
  // of the screen. The distance is far more than a short list needs, and scrolling stops at its
  // end.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 5000);
  const name = page.getByText('Água Mineral', { exact: true });
  await expect
    .poll(async () => {
      // The wheel call does not wait for the scrolling to finish, so the two boxes are measured
      // again until they fit. A name at 700 that is 20 high ends at 720 and clears a button
      // starting at 730.
      const [n, p] = [await box(name), await box(pill)];
      return n.y + n.height <= p.y;
    })
    .toBe(true);
});

test('the wide payment screen gives the entry side its share: methods and keypad in view', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onSalesScreen(page, request, await createTerminal(request, 'Caixa Largo'));
  await page.getByRole('button', { name: 'Água Mineral' }).click({ timeout: 30_000 });
  await page.getByText('Comer aqui').click();
  await page.getByText('ADICIONAR').click();
  await page.getByText(/^PAGAR R\$\s4,00$/).click();
  await expect(page).toHaveURL(/\/payment$/);
  // The entry column was squeezed to a sliver by the payments column.
  expect((await box(page.getByRole('button', { name: 'Adicionar valor' }))).width).toBeGreaterThan(
    200,
  );
  // 640 is half of the 1280 pixel window, so the payment method has to start in the left half.
  expect((await box(page.getByRole('button', { name: 'Crédito' }))).x).toBeLessThan(640);
});
