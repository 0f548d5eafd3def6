/*
 * Exercises the ways a product gets into the cart: the builder on a wide window, a barcode in the
 * search field, the wizard on a short window and the separate cart view on a phone. The window
 * size decides which form is drawn, so it is set before the app opens. Each test works on its own
 * new terminal and reads the total on the pay button to prove what was added.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { catalogueLoaded, createTerminal, onSalesScreen } from './support';

/** An operator on a new terminal whose register is open, on the sales screen with its catalogue. */
async function onNewTerminal(
  page: Page,
  request: APIRequestContext,
  name: string,
  extra: Record<string, string> = {},
) {
  await onSalesScreen(page, request, await createTerminal(request, name), { extra });
  await catalogueLoaded(page);
}

/**
 * The anchors keep 5,50 from passing on a button that says 25,50. The amount goes into the pattern
 * as it is, so a dot in it would match any character.
 */
const pay = (page: Page, amount: string) => page.getByText(new RegExp(`^PAGAR R\\$\\s${amount}$`));

test('the builder composes a tapped product into the cart on a wide screen', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await onNewTerminal(page, request, 'Caixa Vendas 1');
  await page.getByRole('button', { name: 'Hambúrguer Artesanal' }).click();
  // The notice shows while a required choice is open; the choices below settle it before the
  // product is added.
  await expect(page.getByText('Falta escolher:', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Duplo', exact: true }).click();
  await page.getByRole('button', { name: 'Sim', exact: true }).click();
  await page.getByRole('button', { name: 'Comer aqui' }).click();
  await page.getByText('ADICIONAR').click();
  // 32 + 8 (Duplo) + 1 (sauce) + 3 (cheese) + 2,50 (onion)
  await expect(pay(page, '46,50')).toBeVisible();
});

test('a barcode typed into the search field with the scanner on goes to the cart', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The scanner setting is read from stored values, so it is handed over before the app opens.
  await onNewTerminal(page, request, 'Caixa Vendas 2', { corvane_scanner_enabled: 'true' });
  const field = page.getByPlaceholder('Bipe o produto ou busque pelo nome...');
  await field.fill('7891000000010');
  await field.press('Enter');
  await expect(page.getByText('Preta P')).toBeVisible();
  await expect(pay(page, '49,90')).toBeVisible();
  // The unknown code must come back in the message just as it was typed, with its leading zeros.
  await field.fill('0000');
  await field.press('Enter');
  await expect(page.getByText('Produto não cadastrado — código 0000')).toBeVisible();
});

test('the wizard composes on a short screen', async ({ page, request }) => {
  await page.setViewportSize({ width: 1024, height: 650 });
  await onNewTerminal(page, request, 'Caixa Vendas 3');
  await page.getByRole('button', { name: 'Pão de Queijo' }).click();
  await expect(page.getByText('Passo 1 de 1')).toBeVisible();
  // With a single step this choice completes the product, so no separate press on the add button
  // follows as it does in the builder.
  await page.getByRole('button', { name: 'Levar' }).click();
  await expect(pay(page, '5,50')).toBeVisible();
});

test('on a phone the line shows in the "Carrinho" view', async ({ page, request }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await onNewTerminal(page, request, 'Caixa Vendas 4');
  await page.getByRole('button', { name: 'X-Burger' }).click();
  await page.getByRole('button', { name: 'Levar' }).click();
  await page.getByText('ADICIONAR').click();
  // On this width the cart is a view of its own, and the line can be checked once it has been
  // opened.
  await page.getByText('Carrinho (1)').click();
  await expect(page.getByText('X-Burger').first()).toBeVisible();
  await expect(pay(page, '25,90')).toBeVisible();
});
