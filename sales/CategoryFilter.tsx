/*
 * Draws a sideways-scrolling row of category tiles and reports the tapped one through onSelect.
 * The choice lives with the parent: selectedId comes in, marks the matching tile, and changes only
 * when the parent passes another. One set of measures, picked by screen height, sizes the tiles
 * and the strip alike, so the two stay in step.
 */
import { memo } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { LocalCategory } from '../storage/productCacheRepository';
import { imageDisplayAddress } from '../sync/imageAddress';
import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';

export interface CategoryFilterProps {
  categories: readonly LocalCategory[];
  selectedId: string | undefined;
  onSelect: (categoryId: string | undefined) => void;
}

const ALL_LABEL = 'Todos';

// Tile box and label sizes; the strip's height is worked out from them so it never jumps.
const MEASURES = {
  regular: { box: 56, icon: 26, font: 12, lineHeight: 15, lines: 2 },
  short: { box: 44, icon: 22, font: 11, lineHeight: 14, lines: 1 },
} as const;
/**
 * Added to the box to get the tile's width, giving labels more room than the box: 56 + 20 = 76
 * regular, 44 + 20 = 64 short.
 */
const TILE_WIDTH_EXTRA = 20;
/**
 * Used both as the tile's gap and in the height sum; a different gap in the styles alone would
 * make the strip's height wrong.
 */
const LABEL_GAP = 4;
const STRIP_PADDING = 8;

/** The horizontal strip of category tiles, "Todos" first. */
export const CategoryFilter = memo(function CategoryFilter({
  categories,
  selectedId,
  onSelect,
}: CategoryFilterProps) {
  const { isShort } = useResponsiveLayout();
  const m = isShort ? MEASURES.short : MEASURES.regular;
  // Box, gap, label lines and padding above and below: 56 + 4 + 15 × 2 + 16 = 106 regular, 44 + 4
  // + 14 + 16 = 78 short. Room for the full number of lines is kept even when the names are short.
  const height = m.box + LABEL_GAP + m.lineHeight * m.lines + STRIP_PADDING * 2;
  return (
    <View style={{ height }}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.strip}
      >
        <Tile
          label={ALL_LABEL}
          icon="menu"
          selected={selectedId === undefined}
          measures={m}
          onPress={() => onSelect(undefined)}
        />
        {categories.map((category) => (
          <Tile
            key={category.categoryId}
            label={category.name}
            icon="image"
            imagePath={category.imagePath}
            selected={selectedId === category.categoryId}
            measures={m}
            onPress={() => onSelect(category.categoryId)}
          />
        ))}
      </ScrollView>
    </View>
  );
});

interface TileProps {
  label: string;
  icon: IconName;
  imagePath?: string;
  selected: boolean;
  /**
   * Either of the two measure sets, so a size added to only one of them fails to compile where a
   * tile reads it.
   */
  measures: (typeof MEASURES)[keyof typeof MEASURES];
  onPress: () => void;
}

function Tile({ label, icon, imagePath, selected, measures: m, onPress }: TileProps) {
  const imageUri = imageDisplayAddress(imagePath);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.tile, { width: m.box + TILE_WIDTH_EXTRA }]}
    >
      <View style={[styles.box, { width: m.box, height: m.box }, selected && styles.boxSelected]}>
        {imageUri ? (
          <Image source={{ uri: imageUri }} style={styles.image} resizeMode="cover" />
        ) : (
          <Icon
            name={icon}
            size={m.icon}
            color={selected ? colors.primaryDark : colors.textSecondary}
          />
        )}
      </View>
      <Text
        numberOfLines={m.lines}
        style={[
          styles.label,
          { fontSize: m.font, lineHeight: m.lineHeight },
          selected && styles.labelSelected,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The selected styles change colours and weight but no dimensions, so choosing a tile does not
 * shift its neighbours. overflow clips the picture to the box's rounded corners.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: STRIP_PADDING, paddingVertical: STRIP_PADDING, gap: 4 },
  tile: { alignItems: 'center', gap: LABEL_GAP },
  box: {
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  boxSelected: { borderColor: colors.primary, backgroundColor: colors.surface },
  image: { width: '100%', height: '100%' },
  label: { color: colors.textSecondary, textAlign: 'center' },
  labelSelected: { color: colors.text, fontWeight: '700' },
});
