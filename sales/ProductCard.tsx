/*
 * Draws a tappable tile for the catalogue grid with an image or a placeholder, the name and the
 * base price. The stored image address goes through imageDisplayAddress first, and that result
 * alone decides between image and placeholder. The tile is memoised and keeps no state of its own;
 * a tap hands the product object back to the caller.
 */
import { memo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogueProduct } from '../storage/productCacheRepository';
import { imageDisplayAddress } from '../sync/imageAddress';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { layoutConstants } from '../ui/layout';
import { wholeWords } from '../ui/wholeWords';
import { formatBRL } from './cartPricing';

export interface ProductCardProps {
  product: CatalogueProduct;
  /**
   * memo compares this by reference: a caller that makes a new function on each render causes its
   * cards to be drawn again.
   */
  onPress: (product: CatalogueProduct) => void;
  /** Smaller image and texts, for portrait screens. */
  compact?: boolean;
}

/** One product of the catalogue grid: image or placeholder, name and base price. */
export const ProductCard = memo(function ProductCard({
  product,
  onPress,
  compact = false,
}: ProductCardProps) {
  // Image and placeholder share this height, so cards with and without a picture line up in the
  // grid.
  const imageHeight = compact
    ? layoutConstants.productCard.portraitImageHeight
    : layoutConstants.productCard.landscapeImageHeight;
  const imageUri = imageDisplayAddress(product.imageUrl);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={product.name}
      onPress={() => onPress(product)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {imageUri ? (
        <Image
          source={{ uri: imageUri }}
          style={[styles.image, { height: imageHeight }]}
          resizeMode="cover"
        />
      ) : (
        <View
          testID="product-card-placeholder"
          style={[styles.placeholder, { height: imageHeight }]}
        >
          <Icon name="package" size={compact ? 28 : 36} color={colors.textMuted} />
        </View>
      )}
      <View style={styles.body}>
        <Text style={[styles.name, wholeWords, compact && styles.nameCompact]} numberOfLines={2}>
          {product.name}
        </Text>
        <Text style={[styles.price, compact && styles.priceCompact]}>
          {formatBRL(product.basePrice)}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * overflow clips the image to the card's rounded corners. The compact styles hold only a font
 * size, so they must come after the full ones they adjust.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    backgroundColor: colors.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.7 },
  image: { width: '100%', backgroundColor: colors.surfaceMuted },
  placeholder: {
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surfaceMuted,
  },
  body: { padding: 8, gap: 4 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  nameCompact: { fontSize: 13 },
  price: { fontSize: 15, fontWeight: '700', color: colors.primaryDark },
  priceCompact: { fontSize: 13 },
});
