// The half of the sales screen where the open tabs are worked: retained tabs, the tab bar, the
// active tab's header, its lines, and the summary with the pay button.
import { memo, useCallback, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useSelector } from 'react-redux';

import { Button } from '../ui/Button';
import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import { CartItemRow } from './CartItemRow';
import { formatBRL } from './cartPricing';
import { formatOpenedAt, tabDisplayName } from './cartTexts';
import type { CartLine } from './cartTypes';
import { stackedRows } from './lineListStyle';
import { canEditCartItem } from './productOptionRules';
import { RetainedTabsBanner } from './RetainedTabsBanner';
import { TabBar } from './TabBar';
import { selectCartLine, selectCartLineIds, type TabsRootState } from './tabsSlice';
import { useCartPanel } from './useCartPanel';

/**
 * The print button's accessible name. Its visible text switches between "Comanda" and
 * "Imprimindo...", while this name stays the same throughout.
 */
export const PRINT_TICKET_LABEL = 'Imprimir comanda de cozinha';
export const EMPTY_CART_TITLE = 'Carrinho vazio';
export const EMPTY_CART_HINT = 'Adicione produtos para continuar';

/**
 * The panel is memoised on a shallow comparison of these props, so the parent has to pass the same
 * callbacks and the same chip element between its own draws; a fresh inline function each time
 * would redraw the cart.
 */
export interface CartPanelProps {
  /**
   * While true, the print button is disabled, loses its icon and reads "Imprimindo...". The parent
   * owns this flag; the panel never changes it.
   */
  isPrinting: boolean;
  /** The cash-front chip of the sales screen, shown first in the landscape summary. */
  cashFrontChip?: ReactNode;
  onPrintTicket: () => void;
  /**
   * Receives the line as it stands in the store at the press. It is offered only for lines that
   * are not from a table order and that canEditCartItem accepts.
   */
  onEditLine: (line: CartLine) => void;
  /**
   * Called without an amount; the pay button is enabled whenever the cart has a line.
   */
  onGoToPayment: () => void;
}

/**
 * The row is given an id instead of the line itself. An id compares equal between draws, so memo
 * can skip the row when another line changes; a line object would differ after each change to it.
 */
interface LineCellProps {
  cartItemId: string;
  onIncrement: (cartItemId: string) => void;
  onDecrement: (cartItemId: string) => void;
  onRemove: (cartItemId: string) => void;
  onEditLine: (line: CartLine) => void;
}

/**
 * One row of the list, reading its own line: a step on one line draws that row again and leaves
 * the list and the other rows as they were.
 */
const CartLineCell = memo(function CartLineCell({
  cartItemId,
  onIncrement,
  onDecrement,
  onRemove,
  onEditLine,
}: LineCellProps) {
  // The selector closes over the id, so it is rebuilt only when the cell is given another id and
  // otherwise stays the same function between draws.
  const select = useCallback(
    (state: TabsRootState) => selectCartLine(state, cartItemId),
    [cartItemId],
  );
  // useSelector compares results by reference, so this row redraws when its own line is replaced
  // in the state and ignores changes that leave the line object alone.
  const line = useSelector(select);
  // Gone from the tab: the list drops this row once it draws again.
  if (!line) return null;
  // A table-order line gets no callbacks, and so offers no stepper, edit or remove. Other lines
  // get all but possibly the edit link: a combo line, for example, can be stepped and removed but
  // has onEdit undefined.
  return line.fromTableOrder ? (
    <CartItemRow line={line} />
  ) : (
    <CartItemRow
      line={line}
      onIncrement={onIncrement}
      onDecrement={onDecrement}
      onRemove={onRemove}
      onEdit={canEditCartItem(line) ? onEditLine : undefined}
    />
  );
});

/**
 * The line's id doubles as the row's key, so ids must be unique within a tab. When one line goes,
 * the remaining rows keep their identity instead of being matched by position.
 */
const keyOf = (cartItemId: string) => cartItemId;

/**
 * Drawn between rows only, not before the first or after the last. It stays outside the panel
 * because a component defined during a draw would be a new type each time and remount every gap.
 */
function LineGap() {
  return <View style={styles.gap} />;
}

/** Memoised: a search keystroke on the sales screen leaves the cart as it was drawn. */
export const CartPanel = memo(function CartPanel({
  isPrinting,
  cashFrontChip,
  onPrintTicket,
  onEditLine,
  onGoToPayment,
}: CartPanelProps) {
  // total includes add-ons but not the delivery fee. The summary therefore shows total - addons as
  // the items amount and total + fee as the amount to pay: a total of 24 with add-ons of 4 and a
  // fee of 7 gives 20 and 31.
  const {
    items,
    total,
    activeTab,
    addons,
    fee,
    hasLocalLines,
    increment,
    decrement,
    remove,
    clear,
  } = useCartPanel();
  // A short screen drops the tab's title and the Total row and folds subtotal and add-ons into one
  // line. Portrait leaves out the cash-front chip.
  const { isShort, isPortrait } = useResponsiveLayout();
  // One flag decides between the placeholder and the list, and also disables printing and payment.
  const empty = items.length === 0;
  const openedAt = activeTab ? formatOpenedAt(activeTab.createdAt) : undefined;
  const itemsText = formatBRL(total - addons);
  // The list is fed ids, not lines. FlatList compares data by reference, so the selector has to
  // return the same array while the ids are unchanged, or a quantity step would redraw the list
  // too.
  const lineIds = useSelector(selectCartLineIds);
  // Kept stable because a new renderItem makes FlatList draw its rows again. It changes only when
  // one of the four callbacks does.
  const renderLine = useCallback<ListRenderItem<string>>(
    ({ item: cartItemId }) => (
      <CartLineCell
        cartItemId={cartItemId}
        onIncrement={increment}
        onDecrement={decrement}
        onRemove={remove}
        onEditLine={onEditLine}
      />
    ),
    [decrement, increment, onEditLine, remove],
  );

  // The breakdown appears only when add-ons or a fee make the items amount differ from what is
  // paid. The pay button carries total + fee itself, which is why a short screen can do without
  // the Total row. The summary is drawn for an empty cart as well.
  return (
    <View style={styles.root}>
      <RetainedTabsBanner />
      <TabBar />
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          {isShort ? null : (
            <Text style={styles.title} numberOfLines={1}>
              {activeTab ? tabDisplayName(activeTab) : 'Comanda'}
            </Text>
          )}
          {openedAt ? <Text style={styles.openedAt}>{`aberta às ${openedAt}`}</Text> : null}
        </View>
        <Button
          label={isPrinting ? 'Imprimindo...' : 'Comanda'}
          icon={isPrinting ? undefined : 'printer'}
          accessibilityLabel={PRINT_TICKET_LABEL}
          variant="secondary"
          disabled={empty || isPrinting}
          onPress={onPrintTicket}
          style={styles.headerButton}
        />
        <Button
          label="Limpar"
          variant="secondary"
          disabled={!hasLocalLines}
          onPress={clear}
          style={styles.headerButton}
        />
      </View>

      {empty ? (
        <View style={styles.empty}>
          <Icon name="cart" size={64} color={colors.textMuted} />
          <Text style={styles.emptyTitle}>{EMPTY_CART_TITLE}</Text>
          <Text style={styles.emptyHint}>{EMPTY_CART_HINT}</Text>
        </View>
      ) : (
        <FlatList
          data={lineIds}
          keyExtractor={keyOf}
          contentContainerStyle={lineListStyle}
          ItemSeparatorComponent={LineGap}
          renderItem={renderLine}
        />
      )}

      <View style={styles.summary}>
        {isPortrait ? null : cashFrontChip}
        {addons > 0 || fee > 0 ? (
          isShort ? (
            <Text style={styles.summaryLine}>
              {addons > 0
                ? `Itens ${itemsText}  \u00b7  Adicionais ${formatBRL(addons)}`
                : `Itens ${itemsText}`}
            </Text>
          ) : (
            <>
              <SummaryRow label="Subtotal" value={itemsText} />
              {addons > 0 ? <SummaryRow label="Adicionais" value={formatBRL(addons)} /> : null}
            </>
          )
        ) : null}
        {fee > 0 ? <SummaryRow label="Entrega" value={formatBRL(fee)} /> : null}
        {isShort ? null : <SummaryRow label="Total" value={formatBRL(total + fee)} strong />}
        <Button
          label={`PAGAR ${formatBRL(total + fee)}`}
          disabled={empty}
          onPress={onGoToPayment}
        />
      </View>
    </View>
  );
});

/**
 * strong comes after the base style in each array, so its size, weight and colour win; when it is
 * not set, the falsy entry is ignored.
 */
function SummaryRow({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={[styles.summaryLabel, strong && styles.strong]}>{label}</Text>
      <Text style={[styles.summaryValue, strong && styles.strong]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.cartSurface },
  // On a narrow panel the buttons go under the tab's name rather than squeezing it to nothing.
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  headerTexts: { flexGrow: 1, flexBasis: 110 },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  openedAt: { fontSize: 13, color: colors.textSecondary },
  headerButton: { minHeight: 40, paddingHorizontal: 12, paddingVertical: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { fontSize: 17, fontWeight: '600', color: colors.textSecondary },
  emptyHint: { fontSize: 14, color: colors.textMuted },
  lines: { padding: 12 },
  gap: { height: 8 },
  summary: {
    gap: 6,
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  summaryLine: { fontSize: 14, color: colors.textSecondary },
  summaryRow: { flexDirection: 'row', justifyContent: 'space-between' },
  summaryLabel: { fontSize: 14, color: colors.textSecondary },
  summaryValue: { fontSize: 14, color: colors.text },
  strong: { fontSize: 16, fontWeight: '700', color: colors.text },
});

/**
 * Built at load time, so it has to stay below styles. Being a constant, it gives the list the same
 * style array on each draw.
 */
const lineListStyle = [styles.lines, stackedRows];
