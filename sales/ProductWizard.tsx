/*
 * Draws a full-screen composer that shows one step at a time, with a header, a scrolling step body
 * and a footer for moving back and forth. useProductWizard holds the state and the rules, and this
 * code turns its result into views. The current step picks its view by type, the view reports
 * choices through the hook's actions, and the next state is drawn from there. Confirming takes
 * both a press-in and a press handler.
 */
import { Modal, ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { ScreenContainer } from '../ui/ScreenContainer';
import { useResponsiveLayout } from '../ui/useResponsiveLayout';
import type { ProductDetail } from './productDetail';
import { baseVariationDisplayName, type WizardStep } from './productOptionRules';
import type { WizardState } from './productWizardState';
import { useProductWizard, type ProductWizardProps, type WizardActions } from './useProductWizard';
import { VariantAxisView } from './VariantAxisView';
import {
  AddonSelectionView,
  BinaryChoiceView,
  ConsumptionTypeView,
  MultiSelectView,
  VariationSelectionView,
  WizardFooter,
  WizardHeader,
} from './WizardSteps';

export type { ProductWizardProps } from './useProductWizard';

/** The step-by-step product composer: one step per screen. */
export function ProductWizard(props: ProductWizardProps) {
  const { product, onCancel, comboContext, editPreset } = props;
  // isAutoAdvance tells the footer that a choice moves on by itself, so such a step needs no
  // forward button.
  const { shown, state, step, isLastStep, isAutoAdvance, actions, confirm, confirmPressIn } =
    useProductWizard(props);
  const { isShort } = useResponsiveLayout();
  // Comes after both hooks, so their order stays the same whether or not anything is drawn.
  if (!shown || !step) return null;
  // currentStepIndex counts from 0 and the header from 1: index 0 of nine steps reads "Passo 1 de
  // 9".
  return (
    <Modal visible animationType="slide" onRequestClose={onCancel}>
      <ScreenContainer edges={['top', 'bottom']} style={styles.root}>
        <WizardHeader
          productName={product.Name}
          comboContext={comboContext}
          currentStep={state.currentStepIndex + 1}
          totalSteps={state.steps.length}
          onCancel={onCancel}
        />
        <ScrollView contentContainerStyle={[styles.body, isShort && styles.bodyShort]}>
          <Text style={[styles.title, isShort && styles.titleShort]} accessibilityRole="header">
            {step.title}
          </Text>
          {stepView(product, step, state, actions)}
        </ScrollView>
        <WizardFooter
          canGoBack={state.currentStepIndex > 0}
          isLastStep={isLastStep}
          isAutoAdvance={isAutoAdvance}
          onBack={actions.goBack}
          onNext={actions.goNext}
          onConfirm={confirm}
          onConfirmPressIn={confirmPressIn}
          confirmLabel={editPreset ? 'Salvar' : 'Confirmar'}
        />
      </ScreenContainer>
    </Modal>
  );
}

/**
 * A type without a case yields undefined and the screen then shows the title alone, so a new step
 * type needs a case here.
 */
function stepView(product: ProductDetail, s: WizardStep, st: WizardState, a: WizardActions) {
  switch (s.type) {
    // The step is bound in here because the selection covers the axes together, and the action
    // must know which axis the value belongs to.
    case 'VariantAxis':
      return (
        <VariantAxisView
          product={product}
          axisIndex={s.axisIndex}
          selection={st.variantSelection}
          onSelect={(value) => a.selectAxisValue(s, value)}
        />
      );
    case 'VariationSelection':
      return (
        <VariationSelectionView
          step={s}
          baseOptionLabel={baseVariationDisplayName(product)}
          selected={st.selectedVariation}
          onSelect={a.selectVariation}
        />
      );
    // Answers are looked up by step id, so several yes/no steps stay apart.
    case 'BinaryChoice':
      return (
        <BinaryChoiceView step={s} selected={st.binaryChoices[s.id]} onChoose={a.chooseBinary} />
      );
    // The variation is passed along because a group's limit can depend on the size: 4 portions for
    // Grande, 2 for Pequeno.
    case 'MultiSelect':
      return (
        <MultiSelectView
          step={s}
          quantities={st.addonQuantities}
          selectedVariation={st.selectedVariation}
          onChange={a.changeMulti}
        />
      );
    case 'AddonSelection':
      return <AddonSelectionView step={s} quantities={st.addonQuantities} onStep={a.stepAddon} />;
    case 'ConsumptionType':
      return <ConsumptionTypeView selected={st.isTakeaway} onSelect={a.setConsumption} />;
  }
}

const styles = StyleSheet.create({
  root: { backgroundColor: colors.background },
  body: { padding: 16, gap: 16 },
  bodyShort: { padding: 10, gap: 10 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  titleShort: { fontSize: 18 },
});
