/*
 * Runs the cart hook and the tabs hook against one real store, so that what one of them dispatches
 * is read back through the other. It adds a line with few fields to check the defaults and prices,
 * then opens and renames a second tab.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { tabsReducer } from './tabsSlice';
import { useCart } from './useCart';
import { useTabs } from './useTabs';

it('fills the cart defaults and works on the active tab', () => {
  const store = configureStore({ reducer: { tabs: tabsReducer } });
  const wrapper = ({ children }: { children: React.ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const { result } = renderHook(() => ({ cart: useCart(), tabs: useTabs() }), { wrapper });

  act(() => {
    result.current.cart.addToCart({
      productId: 'p',
      productName: 'Açaí',
      productSku: 'ACA',
      productType: 'Finished',
      basePrice: 12,
      selectedAddons: [
        { addonId: 'a', addonName: 'Granola', additionalPrice: 2, quantity: 2 },
        {
          addonId: 'b',
          addonName: 'Mel',
          additionalPrice: undefined as unknown as number,
          quantity: 1,
        },
      ],
    });
  });
  // Granola gives 2 x 2 = 4 and Mel, whose price is undefined, counts as 0, so addonsPrice is 4.
  // The unit price is then 12 + 0 + 4 = 16.
  expect(result.current.cart.items[0]).toMatchObject({
    variationPriceAdjustment: 0,
    addonsPrice: 4,
    unitPrice: 16,
    quantity: 1,
    isTakeaway: false,
    selectedPackagingIds: [],
    packagingCharge: 0,
    comboComponents: [],
  });
  expect([result.current.cart.total, result.current.cart.itemCount]).toEqual([16, 1]);

  act(() => {
    result.current.tabs.createTab();
  });
  expect(result.current.tabs.tabCount).toBe(2);
  // The new tab is now the active one, so the cart selectors read its empty list.
  expect(result.current.cart.items).toEqual([]);
  act(() => {
    result.current.tabs.renameTab(result.current.tabs.activeTab!.id, 'Balcão');
  });
  expect(result.current.tabs.activeTab?.label).toBe('Balcão');
});
