/*
 * Checks what the product card draws in both sizes, which object a tap hands back, and that a
 * cached image replaces the placeholder.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { LocalProduct } from '../storage/productCacheRepository';
import { ProductCard } from './ProductCard';

/**
 * The price shows the format at work: 1234.5 needs a thousands point and a padded second decimal,
 * giving 1.234,50. There is no imageUrl, so the placeholder is drawn unless a patch adds one.
 */
const product = (patch: Partial<LocalProduct> = {}): LocalProduct => ({
  productId: 'p1',
  name: 'Hambúrguer Artesanal',
  sku: 'HB',
  basePrice: 1234.5,
  productType: 'Finished',
  isActive: true,
  storeId: 's',
  hasVariations: false,
  hasAddons: false,
  productDataJson: '{}',
  updatedAt: '',
  ...patch,
});

it.each([false, true])(
  'shows name, price and a placeholder, and hands the product to a tap (compact %p)',
  (compact) => {
    const onPress = jest.fn();
    const p = product();
    render(<ProductCard product={p} onPress={onPress} compact={compact} />);
    expect(screen.getByText('Hambúrguer Artesanal')).toBeTruthy();
    expect(screen.getByText('R$\u00a01.234,50')).toBeTruthy();
    expect(screen.getByTestId('product-card-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Hambúrguer Artesanal' }));
    expect(onPress).toHaveBeenCalledWith(p);
  },
);

it('shows the cached image when there is one', () => {
  render(
    <ProductCard product={product({ imageUrl: 'file:///images/p1.png' })} onPress={() => {}} />,
  );
  expect(screen.queryByTestId('product-card-placeholder')).toBeNull();
});
