/*
 * Draws the options of one variant axis as a grid of tiles and reports the tapped value through
 * onSelect, leaving the selection to the parent. The second axis depends on the first: until
 * option1 is chosen a hint takes its place, and afterwards its options are computed for that
 * choice. Sizes, columns and the common tile height come from the helpers in variantGrid, so the
 * view itself decides just what to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { formatPlainBRL } from './cartPricing';
import type { ProductDetail } from './productDetail';
import {
  axis1Options,
  axis2Options,
  variantAxisName,
  variantPriceRange,
  variantStockText,
  variantTileHeight,
  variantTileMetrics,
  type AxisOption,
  type VariantSelection,
} from './variantGrid';

/**
 * The selection covers both axes, because axis 1 needs the value chosen on axis 0 and not just its
 * own.
 */
export interface VariantAxisViewProps {
  product: ProductDetail;
  axisIndex: 0 | 1;
  selection: VariantSelection;
  onSelect: (value: string) => void;
}

const NO_ACTIVE_OPTIONS = 'Nenhuma opção ativa. Ative as variantes no painel.';

/** The tiles of one variant axis, all of one height, in rows of equal cells. */
export function VariantAxisView({ product, axisIndex, selection, onSelect }: VariantAxisViewProps) {
  // The hook is called before the early returns below, so it runs on each render whichever branch
  // is taken.
  const layout = useResponsiveLayout();
  // Compared with undefined, so an empty string would still count as a chosen value.
  if (axisIndex === 1 && selection.option1 === undefined) {
    return <Text style={styles.hint}>{`Escolha ${variantAxisName(product, 0)} primeiro.`}</Text>;
  }
  const options =
    axisIndex === 0 ? axis1Options(product) : axis2Options(product, selection.option1);
  if (options.length === 0) return <Text style={styles.hint}>{NO_ACTIVE_OPTIONS}</Text>;

  const current = axisIndex === 0 ? selection.option1 : selection.option2;
  const range = variantPriceRange(product);
  // Prices are shown when they help to choose. If all variants cost 49.90, the minimum equals the
  // maximum and the tiles leave the price out; a missing range does the same.
  const showPrices = !!range && range.min !== range.max;
  const metrics = variantTileMetrics(layout);
  // One option with a price or stock text is enough to reserve that row in all tiles, so tiles
  // without it keep the same height as their neighbours.
  const height = variantTileHeight(metrics, {
    price: showPrices && options.some((o) => o.price !== undefined),
    stock: options.some((o) => variantStockText(o.stock) !== undefined),
  });
  // For example, 4 columns give '25%'. The const assertion keeps the percentage type that the
  // width style requires, where a plain string would be rejected.
  const width = `${100 / metrics.columns}%` as const;
  // Each cell is padded by half the gap and the grid pulls its edges out by the same half. With a
  // gap of 8, neighbours are 4 + 4 apart and the outer tiles still line up with the content around
  // them.
  return (
    <View style={[styles.grid, { margin: -metrics.gap / 2 }]}>
      {options.map((option) => (
        <View key={option.value} style={{ width, padding: metrics.gap / 2 }}>
          <Tile
            option={option}
            selected={option.value === current}
            showPrice={showPrices}
            height={height}
            fontSize={metrics.valueFontSize}
            onPress={() => onSelect(option.value)}
          />
        </View>
      ))}
    </View>
  );
}

interface TileProps {
  option: AxisOption;
  selected: boolean;
  showPrice: boolean;
  height: number;
  fontSize: number;
  onPress: () => void;
}

/**
 * The height is a minimum, so a tile can still grow when its text needs more room. A long value is
 * shrunk to fit one line.
 */
function Tile({ option, selected, showPrice, height, fontSize, onPress }: TileProps) {
  const stock = variantStockText(option.stock);
  // The label replaces the inner texts for screen readers, so the stock text is added to it here.
  // The price is not part of it.
  const label = stock ? `${option.value}, ${stock}` : option.value;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, { minHeight: height }, selected && styles.tileSelected]}
    >
      <Text
        style={[styles.value, { fontSize }, selected && styles.valueSelected]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {option.value}
      </Text>
      {showPrice && option.price !== undefined ? (
        <Text style={styles.meta}>{formatPlainBRL(option.price)}</Text>
      ) : null}
      {stock ? (
        <Text style={[styles.meta, (option.stock ?? 0) <= 0 && styles.noStock]}>{stock}</Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The meta style fixes the line height at 15, so the price and stock rows take a known height
 * whatever the font's own spacing.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  hint: { fontSize: 14, color: colors.textSecondary, paddingVertical: 8 },
  tile: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
    paddingVertical: 5,
  },
  tileSelected: { borderColor: colors.primary, backgroundColor: colors.chipVariation },
  value: { fontWeight: '700', color: colors.text },
  valueSelected: { color: colors.chipVariationText },
  meta: { fontSize: 12, lineHeight: 15, color: colors.textSecondary },
  noStock: { color: colors.danger },
});
