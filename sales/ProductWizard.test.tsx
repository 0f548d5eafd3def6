/*
 * Drives the step-by-step composer on a fake clock, because a single choice moves on only after
 * 200 ms. The show helper renders a product with a mock onComplete, small helpers press, wait and
 * look things up by label, and the checks read the step counter, the alerts and the selection
 * handed over. The clock and the alert control are shared, so both are set up afresh before each
 * test. The cases cover moving on, going back, refused answers, editing, variants and a change of
 * combo component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { seededProductId, seededProducts } from '../devserver/catalogue';
import { alertDialogControl } from '../platform/alertDialog';
import { cartLine } from './cartFixtures';
import type { ProductSelection } from './composerState';
import { decodeProductDetail, emptyProductDetail, type ProductDetail } from './productDetail';
import { cartItemEditPreset } from './productOptionRules';
import { ProductWizard, type ProductWizardProps } from './ProductWizard';

const seeded = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
const product = (key: string): ProductDetail =>
  decodeProductDetail(seeded.find((p) => p.Id === seededProductId('store-1', key)))!;

const metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 1024, height: 650 },
};

/**
 * Spreads props after the defaults, so a test can override visible or onCancel; the returned mock
 * is the one in use only while onComplete isn't overridden.
 */
function show(props: Partial<ProductWizardProps> & { product: ProductDetail }) {
  const onComplete = jest.fn<void, [ProductSelection]>();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProductWizard visible onComplete={onComplete} onCancel={() => {}} {...props} />
    </SafeAreaProvider>,
  );
  return onComplete;
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The act wrapper lets state changes made by a timer be drawn before the next check.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const has = (label: string) => screen.queryByLabelText(label) !== null;

beforeEach(() => {
  jest.useFakeTimers();
  alertDialogControl.reset();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ProductWizard', () => {
  it('completes a one-step product 200 ms after the consumption answer', () => {
    const onComplete = show({ product: product('xburger') });
    expect(screen.getByText('Passo 1 de 1')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('wizard-progress').props.style).width).toBe(
      '100%',
    );
    // A last step that ends by itself offers no confirm button.
    expect(has('Confirmar')).toBe(false);
    press('Comer aqui');
    // 199 and then 1 pin the delay from both sides: a completion too early or too late would fail.
    wait(199);
    expect(onComplete).not.toHaveBeenCalled();
    wait(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Ended by the consumption answer: no quantity, and "asked" left out.
    expect(onComplete.mock.calls[0][0]).toEqual({
      product: product('xburger'),
      selectedAddons: [],
      selectedPackagingIds: [],
      isTakeaway: false,
    });
  });

  it('moves on by itself from single choices, and keeps later answers when going back', () => {
    show({ product: product('acai500') });
    expect(screen.getByText('Passo 1 de 9')).toBeTruthy();
    expect(screen.getByLabelText('Médio')).toBeSelected();
    expect(has('Proximo')).toBe(false);

    press('Grande (+R$ 6,00)');
    wait(200);
    expect(screen.getByText('Passo 2 de 9')).toBeTruthy();
    expect(has('Proximo') && has('Voltar')).toBe(true);
    press('Proximo');
    // Grande allows 4 portions of fruit; the change to Pequeno below lowers the limit to 2.
    expect(screen.getByText('0 de 4 selecionados')).toBeTruthy();
    press('Morango');
    press('Mais uma porção de Morango');
    press('Mais uma porção de Morango');
    expect(screen.getByText('3 de 4 selecionados')).toBeTruthy();

    press('Voltar');
    press('Voltar');
    expect(has('Proximo')).toBe(false); // the first screen still moves on by itself
    press('Pequeno (-R$ 4,00)');
    wait(200);
    press('Proximo');
    // The three portions survive the smaller size and stand over its limit: none is dropped, only
    // adding more is blocked.
    expect(screen.getByText('3 de 2 selecionados')).toBeTruthy();
    expect(screen.getByLabelText('Banana')).toBeDisabled();
    expect(screen.getByLabelText('Mais uma porção de Morango')).toBeDisabled();
  });

  it('keeps a consumption answer that the add-on check refuses, and does not complete', () => {
    const p = emptyProductDetail({
      Name: 'Chá gelado',
      ProductAddons: [
        {
          Id: 'gelo',
          AddonId: 'a-gelo',
          AddonName: 'Gelo',
          BasePrice: 0,
          SortOrder: 0,
          InclusionType: 'automatic',
          WizardStepTag: 'binary:Com gelo?',
        },
      ],
    });
    const onComplete = show({ product: p });
    press('Não');
    wait(200);
    press('Levar');
    // The refusal comes at once with the answer, without the 200 ms pause.
    expect(alertDialogControl.shown()[0]).toMatchObject({
      title: 'Seleção incompleta',
      message: '"Gelo" é obrigatório.',
    });
    expect(screen.getByLabelText('Levar')).toBeSelected();
    // Well past 200 ms, so a completion still waiting on a timer would have shown itself.
    wait(500);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('edits with the forward button on every step, and confirms at once after a choice', () => {
    const p = product('artesanal');
    // RecipeVariations[0] is Duplo, so the edit opens with that size selected, 8,00 above the
    // base.
    const preset = cartItemEditPreset(cartLine({ variationId: p.RecipeVariations[0].Id }));
    const onComplete = show({ product: p, editPreset: preset });
    expect(screen.getByLabelText('Duplo (+R$ 8,00)')).toBeSelected();
    expect(has('Proximo')).toBe(true);
    press('Proximo');
    press('Proximo');
    press('Proximo');
    expect(screen.getByText('Passo 4 de 4')).toBeTruthy();
    press('Levar');
    // No wait between the two presses: if "Levar" had also started a delayed completion, the 500
    // ms below would expose it as a second call.
    press('Salvar');
    wait(500);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toMatchObject({
      isTakeaway: true,
      selectedVariation: { VariationValue: 'Duplo' },
    });
  });

  it('asks for the missing axis, then completes on the value that names a variant', () => {
    const onComplete = show({ product: product('camiseta') });
    press('Preta, 8,5 em estoque');
    wait(200);
    expect(screen.getByText('Passo 2 de 2')).toBeTruthy();
    // The last axis keeps its confirm button, and pressing it without a size names the axis still
    // open.
    press('Confirmar');
    expect(alertDialogControl.shown()).toEqual([
      { title: 'Seleção incompleta', message: 'Escolha Tamanho.', buttons: [{ text: 'OK' }] },
    ]);
    alertDialogControl.press('OK');
    // Colour and size together name one variant; this product has no consumption step, so the
    // choice ends the wizard.
    press('P, 5 em estoque');
    wait(200);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(onComplete.mock.calls[0][0]).toMatchObject({
      selectedVariant: { Id: 'cam-preta-p' },
      consumptionAsked: false,
    });
  });
});

it('counts no "Confirmar" that began before the next combo component was drawn', () => {
  // With consumption left out and only an optional add-on, the step can be confirmed untouched.
  const optionalOnly = (id: string) =>
    emptyProductDetail({
      Id: id,
      Name: `Componente ${id}`,
      ProductAddons: [
        { Id: `${id}-gelo`, AddonId: 'a-gelo', AddonName: 'Gelo', BasePrice: 0, SortOrder: 0 },
      ],
    });
  const onComplete = jest.fn<void, [ProductSelection]>();
  const view = (p: ProductDetail) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProductWizard
        visible
        product={p}
        includeConsumption={false}
        onComplete={onComplete}
        onCancel={() => {}}
      />
    </SafeAreaProvider>
  );
  const { rerender } = render(view(optionalOnly('a')));
  const button = () => screen.getByLabelText('Confirmar');
  fireEvent(button(), 'pressIn');
  fireEvent.press(button());
  fireEvent(button(), 'pressIn');
  // The product changes between pressIn and press, so the press began on component a and must not
  // confirm b.
  rerender(view(optionalOnly('b')));
  fireEvent.press(button());
  expect(onComplete).toHaveBeenCalledTimes(1);
  fireEvent(button(), 'pressIn');
  fireEvent.press(button());
  expect(onComplete.mock.calls.map(([s]) => s.product.Id)).toEqual(['a', 'b']);
});
