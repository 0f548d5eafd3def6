/*
 * Lays out the sales screen from the state and actions of useSalesScreen, keeping no state of its
 * own. Catalogue and cart are built once as elements and then placed side by side in landscape, or
 * one at a time behind two switches in portrait. A product opened from the grid, a scan or a cart
 * line becomes the composer, which is drawn over both sides until it is completed or cancelled.
 * Typed and scanned text share one search field, whose submit goes through useScanSearchField.
 * Callbacks and elements handed to the cart and the grid are memoised, so their dependencies have
 * to stay complete.
 */
import { useCallback, useMemo } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { OutdatedTerminalsBanner } from '../shell/OutdatedTerminalsBanner';
import type { CatalogueProduct } from '../storage/productCacheRepository';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { TextField } from '../ui/TextField';
import { BarcodeCameraModal } from './BarcodeCameraModal';
import { CartPanel } from './CartPanel';
import { formatBRL } from './cartPricing';
import type { CartLine } from './cartTypes';
import { CashFrontChip } from './CashFrontChip';
import { CategoryFilter } from './CategoryFilter';
import { ProductBuilder } from './ProductBuilder';
import { ProductCard } from './ProductCard';
import { ProductWizard } from './ProductWizard';
import { useSalesScreen } from './useSalesScreen';
import { useScanSearchField } from './useScanSearchField';

const LOADING_TEXT = 'Carregando produtos...';
const EMPTY_TEXT = 'Nenhum produto encontrado';
/**
 * Shown in place of the empty text when the catalogue's failed flag is set, so that a read error
 * is not taken for a search without results.
 */
const LOAD_FAILED_TEXT = 'Não foi possível carregar os produtos.';

/**
 * Kept at module level so that the list gets the same function on each render.
 */
const productKey = (p: CatalogueProduct) => p.productId;

/** The operator's working screen: catalogue, cart and the option modal over them. */
export function SalesScreen() {
  // The callbacks used as memo dependencies below are taken out of this object one by one.
  // Depending on the object itself would undo the memoising whenever the hook returns a new one.
  const s = useSalesScreen();
  const { layout, catalogue, cart, composer } = s;
  const { scannerOn } = s;
  // The hook supplies the ref for the text field and the submit handler. It is given the current
  // text and the scanner setting, so that submit can tell a scanned code from a typed search.
  const { field: search, submit } = useScanSearchField(
    scannerOn,
    catalogue.searchText,
    s.resolveScannedCode,
  );

  // The cart panel is memoised: what it gets stays the same while only the search changes.
  const { cashFrontChip, clearCashFront, printActiveTabTicket, editCartLine } = s;
  // Null when there is no cash front text. The same element is used in both orientations, at a
  // different place in each.
  const chip = useMemo(
    () => (cashFrontChip ? <CashFrontChip text={cashFrontChip} onClose={clearCashFront} /> : null),
    [cashFrontChip, clearCashFront],
  );
  // The void drops the promise, so the panel gets a plain handler and does not wait for the
  // printing to end.
  const printTicket = useCallback(() => void printActiveTabTicket(), [printActiveTabTicket]);
  const editLine = useCallback((line: CartLine) => void editCartLine(line), [editCartLine]);

  // The grid is drawn again only when what it shows changes, not on every change to the cart.
  const { productColumns, isPortrait } = layout;
  const { openProduct } = s;
  // Cells grow to fill their row, so a last row with fewer products would stretch them. The
  // maximum width stops that: with 4 columns a lone product keeps 25% of the width.
  const renderProduct = useCallback<ListRenderItem<CatalogueProduct>>(
    ({ item }) => (
      <View style={[styles.cell, { maxWidth: `${100 / productColumns}%` }]}>
        <ProductCard product={item} onPress={openProduct} compact={isPortrait} />
      </View>
    ),
    [productColumns, isPortrait, openProduct],
  );
  // Uses the same condition as the floating cart button below; the two must change together, or
  // the grid would keep empty room or lose its last row under the button.
  const underPill = isPortrait && cart.itemCount > 0;
  // The bottom padding of 72 replaces just that side of the grid's padding of 6. Memoising keeps
  // the array the same between renders.
  const gridStyle = useMemo(() => [styles.grid, underPill && styles.gridUnderPill], [underPill]);

  // With the scanner on, focusing the field does not raise the keyboard, and submitting keeps the
  // focus so the next scan lands there too. The failure text needs an empty product list, so
  // products already loaded stay visible. The column count is also the list's key because FlatList
  // cannot change numColumns while mounted; a rotation that changes it mounts a new list. Taps
  // reach a product card even with the keyboard open, and dragging the list closes it. The
  // floating button adds the fee to the cart total.
  const catalogueSide = (
    <View style={styles.catalogue}>
      <OutdatedTerminalsBanner />
      <View style={[styles.searchRow, layout.isShort && styles.searchRowShort]}>
        <TextField
          ref={search}
          style={styles.search}
          value={catalogue.searchText}
          onChangeText={catalogue.setSearchText}
          placeholder={scannerOn ? 'Bipe o produto ou busque pelo nome...' : 'Buscar produto...'}
          showSoftInputOnFocus={!scannerOn}
          submitBehavior="submit"
          returnKeyType="done"
          autoCorrect={false}
          autoCapitalize="none"
          onSubmitEditing={() => void submit()}
          accessibilityLabel="Buscar produto"
        />
        {s.showCameraButton ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ler código de barras pela câmera"
            onPress={s.openCamera}
            style={[styles.camera, layout.isShort && styles.cameraShort]}
          >
            <Icon name="camera" size={layout.isShort ? 20 : 24} color={colors.textOnPrimary} />
          </Pressable>
        ) : null}
      </View>
      {s.scanMessage ? <Text style={styles.scanMessage}>{s.scanMessage}</Text> : null}
      <CategoryFilter
        categories={catalogue.categories}
        selectedId={catalogue.selectedCategoryId}
        onSelect={catalogue.setSelectedCategoryId}
      />
      {catalogue.loading ? (
        <Text style={styles.info}>{LOADING_TEXT}</Text>
      ) : catalogue.products.length === 0 ? (
        <View style={styles.emptyList}>
          <Text style={styles.info}>{catalogue.failed ? LOAD_FAILED_TEXT : EMPTY_TEXT}</Text>
          <Text accessibilityRole="link" style={styles.link} onPress={catalogue.reload}>
            Recarregar
          </Text>
        </View>
      ) : (
        <FlatList
          key={layout.productColumns}
          data={catalogue.products}
          numColumns={layout.productColumns}
          keyExtractor={productKey}
          keyboardShouldPersistTaps="handled"
          onScrollBeginDrag={Keyboard.dismiss}
          contentContainerStyle={gridStyle}
          renderItem={renderProduct}
        />
      )}
      {layout.isPortrait && cart.itemCount > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => s.setPortraitView('cart')}
          style={styles.floating}
        >
          <Icon name="cart" size={18} color={colors.textOnAmountButton} />
          <Text style={styles.floatingText}>
            {`${cart.itemCount} · ${formatBRL(cart.total + s.fee)}`}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );

  // The chip goes to the panel in landscape only. In portrait it is drawn above the switches,
  // where it stays visible in both views.
  const cartSide = (
    <CartPanel
      isPrinting={s.printing}
      cashFrontChip={layout.isPortrait ? undefined : chip}
      onPrintTicket={printTicket}
      onEditLine={editLine}
      onGoToPayment={s.handleGoToPayment}
    />
  );

  // Kinds other than 'wizard' use the builder. With no composer the choice has no effect, because
  // nothing is rendered from it below.
  const Composer = composer?.kind === 'wizard' ? ProductWizard : ProductBuilder;
  // In portrait just the chosen side is mounted, so switching views unmounts the other. The camera
  // modal is hidden while a composer is open, even if cameraOpen is still true, so the two do not
  // cover each other. The composer's own fields are spread as props, and both components must
  // accept them.
  return (
    <View style={styles.root}>
      {layout.isPortrait ? (
        <>
          {chip}
          <View style={styles.switches}>
            <Switch
              label="Produtos"
              active={s.portraitView === 'catalog'}
              onPress={() => s.setPortraitView('catalog')}
            />
            <Switch
              label={`Carrinho (${cart.itemCount})`}
              active={s.portraitView === 'cart'}
              onPress={() => s.setPortraitView('cart')}
            />
          </View>
          {s.portraitView === 'catalog' ? catalogueSide : cartSide}
        </>
      ) : (
        <View style={styles.sideBySide}>
          <View style={styles.left}>{catalogueSide}</View>
          <View style={styles.right}>{cartSide}</View>
        </View>
      )}
      {s.showCameraButton ? (
        <BarcodeCameraModal
          visible={s.cameraOpen && !composer}
          continuous={s.continuousScan}
          onContinuousChange={s.setContinuous}
          onCodeRead={s.readCameraCode}
          onClose={s.closeCamera}
          message={s.scanMessage}
        />
      ) : null}
      {composer ? (
        <Composer {...composer} onComplete={s.completeSelection} onCancel={s.cancelSelection} />
      ) : null}
    </View>
  );
}

/**
 * A tab button of this screen, not the toggle of the same name in React Native. It holds no state:
 * the parent decides which one is active.
 */
function Switch(p: { label: string; active: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: p.active }}
      onPress={p.onPress}
      style={[styles.switch, p.active && styles.switchActive]}
    >
      <Text style={[styles.switchText, p.active && styles.switchTextActive]}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * The two sides share the width 65 to 35, so 1000 gives 650 and 350. At 700 the cart's share would
 * be 245, and its minimum of 260 takes over. The floating button is positioned absolutely, so it
 * takes no space from the grid.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  sideBySide: { flex: 1, flexDirection: 'row' },
  left: { flex: 65 },
  // The cart keeps room for its header buttons and a line's links on a tablet held upright.
  right: { flex: 35, minWidth: 260, borderLeftWidth: 1, borderLeftColor: colors.border },
  catalogue: { flex: 1 },
  searchRow: { flexDirection: 'row', gap: 8, padding: 10 },
  searchRowShort: { paddingVertical: 6 },
  search: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    borderColor: colors.border,
    fontSize: 15,
  },
  camera: {
    width: 44,
    height: 44,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  cameraShort: { width: 38, height: 38 },
  scanMessage: { color: colors.danger, fontSize: 14, fontWeight: '600', paddingHorizontal: 12 },
  info: { textAlign: 'center', color: colors.textSecondary, fontSize: 15, padding: 24 },
  emptyList: { alignItems: 'center' },
  link: { color: colors.primaryDark, fontWeight: '700', fontSize: 15 },
  grid: { padding: 6 },
  // Room for the floating cart button, so the last row can scroll out from under it.
  gridUnderPill: { paddingBottom: 72 },
  cell: { flex: 1, padding: 4 },
  floating: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: colors.amountButton,
  },
  floatingText: { fontSize: 15, fontWeight: '700', color: colors.textOnAmountButton },
  switches: { flexDirection: 'row', padding: 8, gap: 8 },
  switch: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: colors.surfaceMuted,
  },
  switchActive: { backgroundColor: colors.primary },
  switchText: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  switchTextActive: { color: colors.textOnPrimary },
});
