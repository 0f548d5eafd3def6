/*
 * Checks the category strip as a controlled component: a tap only reports a choice, and the mark
 * moves when the parent passes a new selectedId, which rerender stands in for here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { LocalCategory } from '../storage/productCacheRepository';
import { CategoryFilter } from './CategoryFilter';

/**
 * Has no imagePath, so the tiles under test have no picture to show.
 */
const category = (id: string, name: string): LocalCategory => ({
  categoryId: id,
  name,
  isActive: true,
  storeId: 's',
  updatedAt: '',
  sortOrder: 0,
});

const categories = [category('c1', 'Lanches'), category('c2', 'Bebidas')];

it('marks "Todos" while nothing is chosen and hands each tap its choice', () => {
  const onSelect = jest.fn();
  const { rerender } = render(
    <CategoryFilter categories={categories} selectedId={undefined} onSelect={onSelect} />,
  );
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Todos',
    'Lanches',
    'Bebidas',
  ]);
  expect(screen.getByRole('button', { name: 'Todos' })).toBeSelected();

  fireEvent.press(screen.getByRole('button', { name: 'Bebidas' }));
  expect(onSelect).toHaveBeenLastCalledWith('c2');

  rerender(<CategoryFilter categories={categories} selectedId="c2" onSelect={onSelect} />);
  expect(screen.getByRole('button', { name: 'Bebidas' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Todos' })).not.toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'Bebidas' }));
  expect(onSelect).toHaveBeenLastCalledWith('c2');
  fireEvent.press(screen.getByRole('button', { name: 'Todos' }));
  expect(onSelect).toHaveBeenLastCalledWith(undefined);
});
