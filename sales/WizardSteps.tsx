// The wizard's header, footer and one view per step kind.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { Icon, type IconName } from '../ui/Icon';
import { formatPlainBRL } from './cartPricing';
import { ComboContextBadge } from './ComboContextBadge';
import { canAddonStepDown, type ComboContext } from './composerState';
import { Stepper } from './OptionRow';
import type { ProductAddon, RecipeVariation } from './productDetail';
import {
  addonPortions,
  canAddPortion,
  getAddonDisplayText,
  getAddonMax,
  getVariationDisplayText,
  groupPortions,
  isAddonLocked,
  multiGroupRule,
  multiSelectLimit,
  type AddonQuantities,
  type AddonSelectionStep,
  type BinaryChoiceStep,
  type MultiSelectStep,
  type VariationSelectionStep,
} from './productOptionRules';

/**
 * Keeps no state: the caption and the bar both follow from currentStep and totalSteps. currentStep
 * is printed as passed, so it has to count from one for the first step to read "Passo 1 de 4" and
 * for the bar to be full on the last.
 */
export function WizardHeader(p: {
  productName: string;
  currentStep: number;
  totalSteps: number;
  onCancel: () => void;
  comboContext?: ComboContext;
}) {
  // Without the guard a total of zero would divide by zero and put NaN or Infinity in the width.
  // Step 2 of 4 gives 50. The result is not clamped, so it stays within 0 to 100 only while
  // currentStep lies between 0 and totalSteps.
  const filled = p.totalSteps > 0 ? (100 * p.currentStep) / p.totalSteps : 0;
  return (
    <View style={styles.header}>
      <View style={styles.headerRow}>
        <View style={styles.headerTexts}>
          <ComboContextBadge context={p.comboContext} />
          <Text style={styles.productName} numberOfLines={1}>
            {p.productName}
          </Text>
          <Text style={styles.stepText}>{`Passo ${p.currentStep} de ${p.totalSteps}`}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          hitSlop={12}
          onPress={p.onCancel}
        >
          <Icon name="close" size={28} />
        </Pressable>
      </View>
      <View style={styles.progressTrack}>
        <View testID="wizard-progress" style={[styles.progressFill, { width: `${filled}%` }]} />
      </View>
    </View>
  );
}

/**
 * isAutoAdvance is tested before isLastStep, so an auto-advancing step has no forward button even
 * when it is the last one, and the choice itself must move the wizard on. The empty View stands in
 * for the back button because the row uses space-between: with a single child, the forward button
 * would jump to the left edge.
 */
export function WizardFooter(p: {
  canGoBack: boolean;
  isLastStep: boolean;
  isAutoAdvance: boolean;
  onBack: () => void;
  onNext: () => void;
  onConfirm: () => void;
  /**
   * Runs as soon as the finger touches the confirm button, before onConfirm, which waits for the
   * release. A finger that slides off leaves a press-in with no confirm, so nothing final belongs
   * here.
   */
  onConfirmPressIn?: () => void;
  /**
   * Only an absent label falls back to "Confirmar"; an empty string would be kept and shown as a
   * blank button.
   */
  confirmLabel?: string;
}) {
  return (
    <View style={styles.footer}>
      {p.canGoBack ? <FooterButton label="Voltar" onPress={p.onBack} /> : <View />}
      {p.isAutoAdvance ? null : p.isLastStep ? (
        <FooterButton
          label={p.confirmLabel ?? 'Confirmar'}
          onPress={p.onConfirm}
          onPressIn={p.onConfirmPressIn}
          primary
        />
      ) : (
        <FooterButton label="Proximo" onPress={p.onNext} primary />
      )}
    </View>
  );
}

/**
 * The label is both the visible text and the accessibility label, so rewording a button also
 * changes what a screen reader announces. Without primary, the style arrays hold a falsy entry,
 * which React Native skips.
 */
function FooterButton(p: {
  label: string;
  onPress: () => void;
  onPressIn?: () => void;
  primary?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      onPressIn={p.onPressIn}
      onPress={p.onPress}
      style={[styles.footerButton, p.primary && styles.footerPrimary]}
    >
      <Text style={[styles.footerText, p.primary && styles.footerTextPrimary]}>{p.label}</Text>
    </Pressable>
  );
}

/** "+R$ 2,00", the wizard's own price text. */
const plus = (amount: number) => `+${formatPlainBRL(amount)}`;

/**
 * The children are drawn below the Pressable, not inside it, so a tap on a stepper placed there
 * does not also fire the card's onPress. For the same reason disabled blocks and dims the card
 * alone and leaves the children as they are. An absent or empty sub draws no second line.
 */
function Card(p: {
  label: string;
  sub?: string;
  selected: boolean;
  disabled?: boolean;
  onPress: () => void;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.cardCell}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={p.label}
        accessibilityState={{ selected: p.selected, disabled: !!p.disabled }}
        disabled={p.disabled}
        onPress={p.onPress}
        style={[styles.card, p.selected && styles.cardSelected, p.disabled && styles.dimmed]}
      >
        <Text style={styles.cardLabel} numberOfLines={2}>
          {p.label}
        </Text>
        {p.sub ? <Text style={styles.cardSub}>{p.sub}</Text> : null}
        {p.selected ? (
          <View style={styles.badge}>
            <Icon name="check" size={12} color={colors.textOnPrimary} />
          </View>
        ) : null}
      </Pressable>
      {p.children}
    </View>
  );
}

/**
 * The base option has no record of its own: it is reported as undefined and marked while nothing
 * is selected. Variations are matched by Id, not by object, so a reloaded copy of the same
 * variation stays marked. If the selected Id is not among the step's variations, no card is
 * marked, not even the base one.
 */
export function VariationSelectionView(p: {
  step: VariationSelectionStep;
  baseOptionLabel: string;
  selected?: RecipeVariation;
  onSelect: (variation: RecipeVariation | undefined) => void;
}) {
  return (
    <View style={styles.cards}>
      <Card
        label={p.baseOptionLabel}
        selected={!p.selected}
        onPress={() => p.onSelect(undefined)}
      />
      {p.step.variations.map((v) => (
        <Card
          key={v.Id}
          label={getVariationDisplayText(v)}
          selected={p.selected?.Id === v.Id}
          onPress={() => p.onSelect(v)}
        />
      ))}
    </View>
  );
}

export function BinaryChoiceView(p: {
  step: BinaryChoiceStep;
  /**
   * Three states: undefined means not answered yet and marks neither button. The strict
   * comparisons with true and false below keep it so; a plain negation would show "Não" as chosen
   * before the user touched anything.
   */
  selected?: boolean;
  onChoose: (yes: boolean) => void;
}) {
  const { addon } = p.step;
  return (
    <View style={styles.bigChoices}>
      {addon.BasePrice > 0 ? (
        <Text
          style={styles.subtitle}
        >{`${addon.AddonName} (+${formatPlainBRL(addon.BasePrice)})`}</Text>
      ) : null}
      <View style={styles.bigRow}>
        <BigButton
          label="Sim"
          selected={p.selected === true}
          tone="success"
          onPress={() => p.onChoose(true)}
        />
        <BigButton label="Não" selected={p.selected === false} onPress={() => p.onChoose(false)} />
      </View>
    </View>
  );
}

/**
 * Holds no counts of its own. A tap goes out through onChange, and the cards change only when the
 * parent passes new quantities back. The selected variation feeds both the rule and the counter
 * text, so a change of variation can alter the limit while the quantities stay the same.
 */
export function MultiSelectView(p: {
  step: MultiSelectStep;
  quantities: AddonQuantities;
  selectedVariation?: RecipeVariation;
  /**
   * The delta tells which control was used: 1 and -1 come from the stepper, 0 from a tap on the
   * card. The card sends 0 whether or not it is selected, so the receiver must look at its own
   * quantities to tell choosing from clearing.
   */
  onChange: (lineId: string, delta: 0 | 1 | -1) => void;
}) {
  const { step, quantities: q } = p;
  const rule = multiGroupRule(step, p.selectedVariation);
  // A limit of 0 means the group is never full. With a limit of 3, a count of 3 closes it, and so
  // does 4, which the >= covers in case the limit drops below what is already chosen.
  const full = rule.limit > 0 && groupPortions(step, q) >= rule.limit;
  return (
    <View style={styles.stepBody}>
      <Text style={styles.counter}>
        {`${groupPortions(step, q)} de ${multiSelectLimit(step, p.selectedVariation)} selecionados`}
      </Text>
      <View style={styles.cards}>
        {step.addons.map((line) => {
          // One count decides the whole card. At 0 the card is unselected, and disabled once the
          // group is full; above 0 it stays tappable even in a full group, since otherwise a
          // choice could not be taken back. The stepper needs both a selected line and a rule that
          // allows repeats, so its value is at least 1 and minus can stay enabled. Plus asks
          // canAddPortion for this line and does not rely on the group being full.
          const portions = addonPortions(line, q);
          const selected = portions > 0;
          return (
            <Card
              key={line.Id}
              label={line.AddonName}
              sub={line.BasePrice > 0 ? plus(line.BasePrice) : 'Incluso'}
              selected={selected}
              disabled={!selected && full}
              onPress={() => p.onChange(line.Id, 0)}
            >
              {selected && rule.repeat ? (
                <Stepper
                  value={portions}
                  minusEnabled
                  plusEnabled={canAddPortion(step, rule, q, line.Id)}
                  onMinus={() => p.onChange(line.Id, -1)}
                  onPlus={() => p.onChange(line.Id, 1)}
                  minusLabel={`Tirar uma porção de ${line.AddonName}`}
                  plusLabel={`Mais uma porção de ${line.AddonName}`}
                />
              ) : null}
            </Card>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Unlike the multi-select view, this one applies no group limit: each line is bounded by its own
 * maximum and its own step-down rule. onStep reports the line and a direction, not a new quantity,
 * so the parent works out the result and passes it back through quantities.
 */
export function AddonSelectionView(p: {
  step: AddonSelectionStep;
  quantities: AddonQuantities;
  onStep: (line: ProductAddon, up: boolean) => void;
}) {
  return (
    <View style={styles.stepBody}>
      {p.step.addons.map((line) => {
        // A line with no entry in the map counts as 0, so the map need not list untouched add-ons.
        const quantity = p.quantities[line.Id] ?? 0;
        // The lock only takes part in the decision about minus. Plus depends on the maximum alone:
        // with a maximum of 3 it is enabled at 2 and disabled at 3.
        const locked = isAddonLocked(line);
        return (
          <View key={line.Id} style={styles.addonRow}>
            <Text style={styles.addonName}>{getAddonDisplayText(line)}</Text>
            <Stepper
              value={quantity}
              minusEnabled={canAddonStepDown(line, quantity, locked)}
              plusEnabled={quantity < getAddonMax(line)}
              onMinus={() => p.onStep(line, false)}
              onPlus={() => p.onStep(line, true)}
              minusLabel={`Menos ${line.AddonName}`}
              plusLabel={`Mais ${line.AddonName}`}
            />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The boolean means takeaway, so false is a real answer, "Comer aqui", and undefined is no answer.
 * Testing selected for truthiness would mix the two up.
 */
export function ConsumptionTypeView(p: {
  selected?: boolean;
  onSelect: (takeaway: boolean) => void;
}) {
  return (
    <View style={styles.bigRow}>
      <BigButton
        label="Comer aqui"
        icon="dine-in"
        selected={p.selected === false}
        onPress={() => p.onSelect(false)}
      />
      <BigButton
        label="Levar"
        icon="package"
        selected={p.selected === true}
        onPress={() => p.onSelect(true)}
      />
    </View>
  );
}

/**
 * tone only affects the selected look: success adds a fill and recolours the border, the default
 * thickens the border. The check mark needs an icon as well as the selection, so the "Sim" and
 * "Não" buttons show their state by style alone.
 */
function BigButton(p: {
  label: string;
  selected: boolean;
  onPress: () => void;
  icon?: IconName;
  tone?: 'success';
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={p.label}
      accessibilityState={{ selected: p.selected }}
      onPress={p.onPress}
      style={[
        styles.big,
        p.selected && (p.tone === 'success' ? styles.bigSuccess : styles.bigSelected),
      ]}
    >
      {p.icon ? <Icon name={p.icon} size={36} /> : null}
      <Text style={styles.bigLabel}>{p.label}</Text>
      {p.selected && p.icon ? <Icon name="check-circle" size={20} color={colors.primary} /> : null}
    </Pressable>
  );
}

/**
 * Some numbers here depend on each other. The -5 margin of cards cancels the outer 5 of cardCell's
 * padding, so two half-width cells line up with the edges and keep 10 between them. The -16 margin
 * of progressTrack undoes the header's side padding so the bar spans the full width. Change either
 * pair together.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: 16, paddingTop: 10, gap: 8, backgroundColor: colors.surface },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerTexts: { flex: 1, gap: 2 },
  productName: { fontSize: 20, fontWeight: '700', color: colors.text },
  stepText: { fontSize: 13, color: colors.textSecondary },
  progressTrack: { height: 4, backgroundColor: colors.borderLight, marginHorizontal: -16 },
  progressFill: { height: 4, backgroundColor: colors.primary },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 12,
    borderTopWidth: 1,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  footerButton: {
    paddingHorizontal: 22,
    paddingVertical: 12,
    borderRadius: 10,
    backgroundColor: colors.surfaceMuted,
  },
  footerPrimary: { backgroundColor: colors.primary },
  footerText: { fontSize: 16, fontWeight: '700', color: colors.text },
  footerTextPrimary: { color: colors.textOnPrimary },
  stepBody: { gap: 10 },
  cards: { flexDirection: 'row', flexWrap: 'wrap', margin: -5 },
  cardCell: { width: '50%', padding: 5, gap: 6, alignItems: 'center' },
  card: {
    alignSelf: 'stretch',
    minHeight: 64,
    padding: 12,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    justifyContent: 'center',
  },
  cardSelected: { borderColor: colors.primary, backgroundColor: colors.chipVariation },
  dimmed: { opacity: 0.4 },
  cardLabel: { fontSize: 15, fontWeight: '700', color: colors.text },
  cardSub: { fontSize: 13, color: colors.textSecondary, marginTop: 2 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  counter: { fontSize: 14, fontWeight: '600', color: colors.textSecondary },
  subtitle: { fontSize: 15, color: colors.textSecondary },
  bigChoices: { gap: 12 },
  bigRow: { flexDirection: 'row', gap: 12 },
  big: {
    flex: 1,
    minHeight: 110,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 14,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  bigSelected: { borderWidth: 4, borderColor: colors.primary },
  bigSuccess: { borderColor: colors.success, backgroundColor: colors.successLight },
  bigLabel: { fontSize: 20, fontWeight: '700', color: colors.text },
  addonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  addonName: { flex: 1, fontSize: 15, color: colors.text },
});
