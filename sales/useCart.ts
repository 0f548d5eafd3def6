// The active tab's cart for screens: its lines and totals, and the cart operations.
import { useCallback, useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { toAddItemPayload, toReplaceItemPayload } from './cartInput';
import type { AddToCartInput, ReplaceInCartInput } from './cartInput';
import {
  addItem,
  clearCart,
  decrementItem,
  incrementItem,
  removeItem,
  replaceItem,
  selectCartItemCount,
  selectCartItems,
  selectCartTotal,
} from './tabsSlice';

/**
 * Operations return no new cart: they dispatch, and the changed lines and totals come back through
 * the selectors on the next render.
 */
export function useCart() {
  const dispatch = useDispatch();
  const items = useSelector(selectCartItems);
  const total = useSelector(selectCartTotal);
  const itemCount = useSelector(selectCartItemCount);

  // The payload is built before the dispatch, so the reducer receives the converted line and not
  // the screen's raw input.
  const addToCart = useCallback(
    (input: AddToCartInput) => dispatch(addItem(toAddItemPayload(input))),
    [dispatch],
  );
  const replace = useCallback(
    (input: ReplaceInCartInput) => dispatch(replaceItem(toReplaceItemPayload(input))),
    [dispatch],
  );
  const increment = useCallback((id: string) => dispatch(incrementItem(id)), [dispatch]);
  const decrement = useCallback((id: string) => dispatch(decrementItem(id)), [dispatch]);
  const remove = useCallback((id: string) => dispatch(removeItem(id)), [dispatch]);
  const clear = useCallback(() => dispatch(clearCart()), [dispatch]);

  // The result keeps its identity until the lines, a total or the store's dispatch changes, so
  // callers may list it, or a single operation, as a hook dependency without needless reruns.
  return useMemo(
    () => ({ items, total, itemCount, addToCart, replace, increment, decrement, remove, clear }),
    [items, total, itemCount, addToCart, replace, increment, decrement, remove, clear],
  );
}
