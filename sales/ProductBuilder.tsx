/*
 * Draws the full-screen, one-page composer for a product: a header with the price, a chip rail
 * when there are enough steps, the scrolling option groups, and a bottom bar with quantity and
 * total. No state is kept here; useProductBuilder takes the props and returns the state, the
 * values derived from it and the handlers. Presses go to those handlers, and the hook's next
 * result is drawn. The scroll ref and the group layouts flow back to the hook, which needs them to
 * bring a group into view.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon } from '../ui/Icon';
import { ScreenContainer } from '../ui/ScreenContainer';
import { BuilderGroup } from './BuilderGroup';
import { formatPlainBRL } from './cartPricing';
import { ComboContextBadge } from './ComboContextBadge';
import { builderMainLabel, builderPriceLine, CHIP_RAIL_MIN_STEPS } from './productBuilderState';
import {
  stepChipState,
  stepGroupTitle,
  type StepAnswers,
  type WizardStep,
} from './productOptionRules';
import { useProductBuilder, type ProductBuilderProps } from './useProductBuilder';

export type { ProductBuilderProps } from './useProductBuilder';

/** The one-page product composer: every option group on one page, with the line's total. */
export function ProductBuilder(props: ProductBuilderProps) {
  // The hook below gets the props as they came, so this default for showQuantity holds only for
  // what is drawn here.
  const { product, onCancel, comboContext, editPreset, showQuantity = true } = props;
  // confirmPressIn and confirm belong together: a press that began on one combo component must not
  // count for the next, and confirm alone could not tell where it began. focusGroup in turn
  // depends on onGroupLayout, since a group whose layout has not been reported cannot be brought
  // into view.
  const {
    shown,
    state,
    view,
    scrollRef,
    highlightedStepId,
    actions,
    onGroupLayout,
    focusGroup,
    focusFirstMissing,
    confirm,
    confirmPressIn,
  } = useProductBuilder(props);
  // Returns only after the hook has run, which keeps the order of hooks the same in all renders.
  // The Modal is mounted only while shown, so its visible prop can be constant.
  if (!shown) return null;
  // The rail and the bottom bar sit outside the page's ScrollView, so progress and total stay in
  // view on a long page. The main button is greyed but not disabled while something is missing,
  // because pressing it then leads to the first missing group. The minus key stops at 1; the plus
  // key has no limit here. The total is for the whole line: a unit of 40,00 with quantity 3 shows
  // R$ 120,00.
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel}>
      <ScreenContainer edges={['top', 'bottom']} style={styles.root}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <ComboContextBadge context={comboContext} />
            <Text style={styles.name} numberOfLines={1}>
              {product.Name}
            </Text>
            <Text style={styles.priceLine}>{builderPriceLine(product, view.variant)}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            onPress={onCancel}
            hitSlop={12}
          >
            <Icon name="close" size={28} />
          </Pressable>
        </View>

        {state.steps.length >= CHIP_RAIL_MIN_STEPS ? (
          <ChipRail steps={state.steps} answers={view.answers} onPress={focusGroup} />
        ) : null}

        <ScrollView ref={scrollRef} style={styles.page} contentContainerStyle={styles.pageContent}>
          {state.steps.map((step, index) => (
            <BuilderGroup
              key={step.id}
              step={step}
              index={index}
              product={product}
              state={state}
              answers={view.answers}
              highlighted={highlightedStepId === step.id}
              actions={actions}
              onLayout={onGroupLayout}
            />
          ))}
        </ScrollView>

        <View style={styles.bottom}>
          {view.missingTitles.length > 0 ? (
            <Pressable
              accessibilityRole="button"
              onPress={focusFirstMissing}
              style={styles.missing}
            >
              <Icon name="warning" size={18} color={colors.danger} />
              <Text style={styles.missingText} numberOfLines={1}>
                {`Falta escolher: ${view.missingTitles.join(', ')}`}
              </Text>
              <Icon name="chevron-right" size={18} color={colors.danger} />
            </Pressable>
          ) : null}
          <View style={styles.actions}>
            {showQuantity ? (
              <View style={styles.quantity}>
                <QuantityKey
                  label="-"
                  a11y="Menos uma unidade"
                  disabled={state.quantity <= 1}
                  onPress={() => actions.stepQuantity(-1)}
                />
                <Text style={styles.quantityValue}>{state.quantity}</Text>
                <QuantityKey
                  label="+"
                  a11y="Mais uma unidade"
                  onPress={() => actions.stepQuantity(1)}
                />
              </View>
            ) : null}
            <Pressable
              accessibilityRole="button"
              onPressIn={confirmPressIn}
              onPress={confirm}
              style={[styles.main, !view.complete && styles.mainIncomplete]}
            >
              <Text style={[styles.mainLabel, !view.complete && styles.mainLabelIncomplete]}>
                {builderMainLabel(!!editPreset, showQuantity)}
              </Text>
              <Text style={[styles.mainTotal, !view.complete && styles.mainLabelIncomplete]}>
                {formatPlainBRL(view.lineTotal)}
              </Text>
            </Pressable>
          </View>
        </View>
      </ScreenContainer>
    </Modal>
  );
}

/**
 * Draws one chip per option group in page order; a press passes the step's id to the caller, which
 * brings that group into view.
 */
function ChipRail(p: { steps: WizardStep[]; answers: StepAnswers; onPress: (id: string) => void }) {
  return (
    <View style={styles.rail}>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.railContent}
      >
        {p.steps.map((step, index) => {
          // This word goes into the accessibility label unchanged, as in "Selecione: Tamanho:
          // missing", so renaming a state also changes what a screen reader says and what the
          // tests look for.
          const chip = stepChipState(step, p.answers);
          // States other than "done" and "missing" take the neutral colour, so they read as
          // neither finished nor wrong.
          const tone =
            chip === 'done'
              ? colors.success
              : chip === 'missing'
                ? colors.danger
                : colors.textSecondary;
          // The number is the place in the full step list, not a count of open steps: when step 2
          // is done it shows a check, and step 3 keeps its 3.
          return (
            <Pressable
              key={step.id}
              accessibilityRole="button"
              accessibilityLabel={`${stepGroupTitle(step)}: ${chip}`}
              onPress={() => p.onPress(step.id)}
              style={styles.chip}
            >
              {chip === 'done' ? (
                <Icon name="check" size={14} color={tone} />
              ) : (
                <Text style={[styles.chipNumber, { color: tone }]}>{index + 1}</Text>
              )}
              <Text style={[styles.chipTitle, { color: tone }]} numberOfLines={1}>
                {stepGroupTitle(step)}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * label is the bare sign for the eye and a11y the phrase for screen readers, since a lone "-" says
 * little when read aloud.
 */
function QuantityKey(p: { label: string; a11y: string; disabled?: boolean; onPress: () => void }) {
  // disabled blocks the press, accessibilityState announces it and the opacity shows it; the three
  // have to change together.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.a11y}
      accessibilityState={{ disabled: !!p.disabled }}
      disabled={p.disabled}
      onPress={p.onPress}
      style={[styles.quantityKey, p.disabled && styles.disabled]}
    >
      <Text style={styles.quantityKeyText}>{p.label}</Text>
    </Pressable>
  );
}

/**
 * Later entries win in a style array, so mainIncomplete and mainLabelIncomplete must follow the
 * styles they override. page takes the height left over, which keeps the bottom bar at the lower
 * edge. The flex on headerTexts and missingText makes long text shorten instead of pushing out the
 * icon beside it. minWidth on quantityValue keeps the keys from shifting when the count goes from
 * 9 to 10.
 */
const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  headerTexts: { flex: 1, gap: 2 },
  name: { fontSize: 20, fontWeight: '700', color: colors.text },
  priceLine: { fontSize: 14, color: colors.textSecondary },
  rail: { backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  railContent: { paddingHorizontal: 12, paddingVertical: 8, gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.surfaceMuted,
  },
  chipNumber: { fontSize: 12, fontWeight: '700' },
  chipTitle: { fontSize: 13, fontWeight: '600', maxWidth: 160 },
  page: { flex: 1 },
  pageContent: { padding: 12 },
  bottom: {
    padding: 12,
    gap: 8,
    backgroundColor: colors.surface,
    borderTopWidth: 1,
    borderTopColor: colors.border,
  },
  missing: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: colors.dangerLight,
  },
  missingText: { flex: 1, fontSize: 13, fontWeight: '600', color: colors.danger },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  quantity: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  quantityKey: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quantityKeyText: { fontSize: 20, fontWeight: '700', color: colors.text },
  quantityValue: {
    minWidth: 28,
    textAlign: 'center',
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
  },
  disabled: { opacity: 0.4 },
  main: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.primary,
  },
  mainIncomplete: { backgroundColor: colors.borderStrong },
  mainLabel: { fontSize: 16, fontWeight: '800', color: colors.textOnPrimary },
  mainTotal: { fontSize: 14, fontWeight: '600', color: colors.textOnPrimary },
  mainLabelIncomplete: { color: colors.textSecondary },
});
