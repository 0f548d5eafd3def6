// The cart panel's data: the active tab, its lines and the summary amounts.
import { useMemo } from 'react';
import { useSelector } from 'react-redux';

import { cartAddonsTotal } from './cartPricing';
import { selectActiveTab } from './tabsSlice';
import { useCart } from './useCart';

export function useCartPanel() {
  const cart = useCart();
  const activeTab = useSelector(selectActiveTab);
  const addons = useMemo(() => cartAddonsTotal(cart.items), [cart.items]);
  const fee = activeTab?.deliveryFee ?? 0;
  // Table-order lines stay when the cart is cleared, so they do not make it clearable.
  const hasLocalLines = cart.items.some((line) => !line.fromTableOrder);
  return { ...cart, activeTab, addons, fee, hasLocalLines };
}
