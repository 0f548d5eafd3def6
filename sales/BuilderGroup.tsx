/*
 * Draws one question of the product builder as a card: a numbered header with badges, and below it
 * the options that fit the step's type. It keeps no state of its own. The choices come in through
 * state, the rules in productOptionRules and composerState say what is allowed, and each press
 * goes out through actions, whose result returns as new props. The answers serve only to tell
 * whether a required step is still open.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/colors';
import { addonRowToggle, canAddonStepDown } from './composerState';
import { OptionRow, Stepper } from './OptionRow';
import type { BuilderState } from './productBuilderState';
import { optionPriceText } from './productBuilderState';
import type { ProductDetail } from './productDetail';
import {
  addonPortions,
  applicablePackagings,
  baseVariationDisplayName,
  canAddPortion,
  getAddonMax,
  groupPortions,
  isAddonLocked,
  isRequiredStep,
  isStepAnswered,
  multiGroupRule,
  multiSelectLimit,
  stepGroupTitle,
  type StepAnswers,
  type WizardStep,
} from './productOptionRules';
import type { BuilderActions } from './useProductBuilder';
import { VariantAxisView } from './VariantAxisView';

/**
 * The body needs product, state and actions, the header the rest, so the whole set is passed on to
 * GroupBody.
 */
export interface BuilderGroupProps {
  step: WizardStep;
  /**
   * Counted from zero; the header shows index + 1.
   */
  index: number;
  product: ProductDetail;
  state: BuilderState;
  answers: StepAnswers;
  highlighted: boolean;
  actions: BuilderActions;
  /**
   * Receives the card's top edge relative to its parent view, again whenever the layout changes,
   * for instance when a card above grows.
   */
  onLayout: (stepId: string, y: number) => void;
}

/**
 * For extras: a price of zero or less gives no text, so a free option shows none. Variations call
 * optionPriceText directly, since theirs is the full price of the product.
 */
const priceOf = (amount: number) => (amount > 0 ? optionPriceText(amount) : undefined);

/** One step of the builder's page: its header with badges, and its options. */
export function BuilderGroup(props: BuilderGroupProps) {
  const { step, index, state, answers, highlighted, onLayout } = props;
  const required = isRequiredStep(step);
  // An optional step is never missing. A required one turns its number and its badge to the danger
  // colours until it is answered.
  const missing = required && !isStepAnswered(step, answers);
  const count = countBadge(step, state);
  return (
    <View
      testID={`group-${step.id}`}
      onLayout={(e) => onLayout(step.id, e.nativeEvent.layout.y)}
      style={[styles.group, highlighted && styles.highlighted]}
    >
      <View style={styles.header}>
        <View style={[styles.number, missing && styles.numberMissing]}>
          <Text style={[styles.numberText, missing && styles.textOnDanger]}>{index + 1}</Text>
        </View>
        <Text style={styles.title} numberOfLines={2} accessibilityRole="header">
          {stepGroupTitle(step)}
        </Text>
        {count ? <Text style={styles.count}>{count}</Text> : null}
        {required ? (
          <Text style={[styles.required, missing && styles.requiredMissing]}>Obrigatório</Text>
        ) : null}
      </View>
      <GroupBody {...props} />
    </View>
  );
}

/**
 * Text of the small counter in the header, or undefined for no counter.
 */
function countBadge(step: WizardStep, state: BuilderState): string | undefined {
  if (step.type === 'MultiSelect') {
    // The limit can depend on the chosen variation, so the badge may change without a press in
    // this group. Portions are counted, not distinct options: two of one and one of another under
    // a limit of 4 read "3/4".
    const limit = multiSelectLimit(step, state.selectedVariation);
    return `${groupPortions(step, state.addonQuantities)}/${limit}`;
  }
  if (step.type === 'AddonSelection') {
    // Here lines are counted, not units: quantities of 3, 1 and 0 give "2". With nothing chosen
    // there is no badge, rather than a "0".
    const chosen = step.addons.filter((a) => (state.addonQuantities[a.Id] ?? 0) > 0).length;
    return chosen > 0 ? String(chosen) : undefined;
  }
  return undefined;
}

/**
 * The options for each step type. A new type needs its own case here, or its card would have a
 * header and no body.
 */
function GroupBody({ step, product, state, actions }: BuilderGroupProps) {
  const q = state.addonQuantities;
  switch (step.type) {
    case 'VariantAxis':
      return (
        <VariantAxisView
          product={product}
          axisIndex={step.axisIndex}
          selection={state.variantSelection}
          onSelect={(value) => actions.selectAxisValue(step, value)}
        />
      );
    // The first row is the product without a variation, chosen by passing undefined. Since
    // undefined is also the state before any choice, that row is marked only once
    // variationAnswered is set. Each row shows the full price, not the difference: a product at 20
    // with an adjustment of 5 reads 25.
    case 'VariationSelection':
      return (
        <View style={styles.list}>
          <OptionRow
            name={baseVariationDisplayName(product)}
            priceText={optionPriceText(product.Price)}
            selected={state.variationAnswered && !state.selectedVariation}
            onPress={() => actions.selectVariation(undefined)}
          />
          {step.variations.map((v) => (
            <OptionRow
              key={v.Id}
              name={v.VariationValue}
              priceText={optionPriceText(product.Price + v.PriceAdjustment)}
              selected={state.selectedVariation?.Id === v.Id}
              onPress={() => actions.selectVariation(v)}
            />
          ))}
        </View>
      );
    case 'BinaryChoice': {
      // Undefined until answered, and compared strictly with true and false below, so at first
      // neither option is marked.
      const answer = state.binaryChoices[step.id];
      return (
        <View style={styles.pair}>
          <OptionRow
            style={styles.half}
            name="Sim"
            priceText={priceOf(step.addon.BasePrice)}
            selected={answer === true}
            onPress={() => actions.chooseBinary(step, true)}
          />
          <OptionRow
            style={styles.half}
            name="Não"
            selected={answer === false}
            onPress={() => actions.chooseBinary(step, false)}
          />
        </View>
      );
    }
    case 'MultiSelect': {
      const rule = multiGroupRule(step, state.selectedVariation);
      // A limit of 0 never counts as full. With a limit of 3, two portions of one option and one
      // of another fill the group.
      const full = rule.limit > 0 && groupPortions(step, q) >= rule.limit;
      return (
        <View style={styles.list}>
          {step.addons.map((line) => {
            const portions = addonPortions(line, q);
            const selected = portions > 0;
            // The stepper appears only on a chosen option and only where the rule allows repeats.
            // It holds at least one portion then, so minus can stay enabled; plus asks
            // canAddPortion, which looks at the whole group.
            const control =
              selected && rule.repeat ? (
                <Stepper
                  value={portions}
                  minusEnabled
                  plusEnabled={canAddPortion(step, rule, q, line.Id)}
                  onMinus={() => actions.changeMulti(step, line.Id, -1)}
                  onPlus={() => actions.changeMulti(step, line.Id, 1)}
                  minusLabel={`Tirar uma porção de ${line.AddonName}`}
                  plusLabel={`Mais uma porção de ${line.AddonName}`}
                />
              ) : undefined;
            // A full group disables only the options not chosen; the chosen ones still take
            // presses. The press on a row passes 0, which sets it apart from the stepper's +1 and
            // -1.
            return (
              <OptionRow
                key={line.Id}
                name={line.AddonName}
                priceText={priceOf(line.BasePrice)}
                selected={selected}
                disabled={!selected && full}
                control={control}
                onPress={() => actions.changeMulti(step, line.Id, 0)}
              />
            );
          })}
        </View>
      );
    }
    case 'AddonSelection':
      return (
        <View style={styles.list}>
          {step.addons.map((line) => {
            // An addon never touched has no entry in the map and counts as 0.
            const quantity = q[line.Id] ?? 0;
            const locked = isAddonLocked(line);
            // Unlike in MultiSelect, each line has its own maximum here and no group limit
            // applies. A locked addon is handled by canAddonStepDown and addonRowToggle, which
            // both receive the flag.
            const control =
              quantity > 0 ? (
                <Stepper
                  value={quantity}
                  minusEnabled={canAddonStepDown(line, quantity, locked)}
                  plusEnabled={quantity < getAddonMax(line)}
                  onMinus={() => actions.stepAddon(line, false)}
                  onPlus={() => actions.stepAddon(line, true)}
                  minusLabel={`Menos ${line.AddonName}`}
                  plusLabel={`Mais ${line.AddonName}`}
                />
              ) : undefined;
            return (
              <OptionRow
                key={line.Id}
                name={line.AddonName}
                priceText={priceOf(line.BasePrice)}
                selected={quantity > 0}
                control={control}
                onPress={() => {
                  // The rule answers with the quantity the press should lead to. When that equals
                  // the present one, the press has no effect and no action is sent.
                  const next = addonRowToggle(line, quantity, locked);
                  if (next !== quantity) actions.setAddonQuantity(line, next);
                }}
              />
            );
          })}
        </View>
      );
    case 'ConsumptionType': {
      // Charges of all packagings that apply to the chosen variation are added up: 1.50 and 0.50
      // show as 2.00 beside "Levar".
      const charge = applicablePackagings(product, state.selectedVariation).reduce(
        (sum, p) => sum + p.ChargeAmount,
        0,
      );
      // Asked apart from the sum, so that packaging with a charge of 0 still shows its price,
      // while a product with no packaging shows none.
      const hasPackaging = applicablePackagings(product, state.selectedVariation).length > 0;
      return (
        <View style={styles.pair}>
          <OptionRow
            style={styles.half}
            name="Comer aqui"
            selected={state.isTakeaway === false}
            onPress={() => actions.setConsumption(false)}
          />
          <OptionRow
            style={styles.half}
            name="Levar"
            priceText={hasPackaging ? optionPriceText(charge) : undefined}
            selected={state.isTakeaway === true}
            onPress={() => actions.setConsumption(true)}
          />
        </View>
      );
    }
  }
}

/**
 * The group has its border at all times, transparent until highlighted, so that highlighting does
 * not move the content by 2 points.
 */
const styles = StyleSheet.create({
  group: {
    padding: 12,
    marginBottom: 10,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: colors.card,
    gap: 10,
  },
  highlighted: { borderColor: colors.primary },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  number: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numberMissing: { backgroundColor: colors.danger },
  numberText: { fontSize: 12, fontWeight: '700', color: colors.text },
  textOnDanger: { color: colors.textOnAccent },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  count: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textSecondary,
    backgroundColor: colors.surfaceMuted,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  required: {
    fontSize: 11,
    fontWeight: '700',
    color: colors.textSecondary,
    backgroundColor: colors.surfaceMuted,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  requiredMissing: { color: colors.danger, backgroundColor: colors.dangerLight },
  list: { gap: 8 },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1 },
});
