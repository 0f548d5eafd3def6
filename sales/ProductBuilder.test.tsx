/*
 * Renders the one-page product composer and drives it by labels and texts, as a user would.
 * Products come from the seeded catalogue, or are built by hand where a case needs a single
 * add-on. The show helper wires mock callbacks, presses change the composer's state, and the
 * checks read prices, labels, alerts and the selection handed to onComplete. Alerts live in the
 * shared alertDialogControl, which is why it is reset before each test. Some cases turn on timing:
 * the highlight, a press that straddles a product change, and two presses in one frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { seededProductId, seededProducts } from '../devserver/catalogue';
import { alertDialogControl } from '../platform/alertDialog';
import { colors } from '../ui/colors';
import { cartLine } from './cartFixtures';
import type { ProductSelection } from './composerState';
import { decodeProductDetail, emptyProductDetail, type ProductDetail } from './productDetail';
import { ProductBuilder, type ProductBuilderProps } from './ProductBuilder';
import { cartItemEditPreset } from './productOptionRules';

const seeded = seededProducts('store-1', '2024-06-01T12:00:00.000Z');
const product = (key: string): ProductDetail =>
  decodeProductDetail(seeded.find((p) => p.Id === seededProductId('store-1', key)))!;

/**
 * Without initial metrics SafeAreaProvider waits for a native measurement before it draws its
 * children, and no such event arrives in a test.
 */
const metrics = {
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
  frame: { x: 0, y: 0, width: 1280, height: 800 },
};

/**
 * Renders with defaults that the given props may override. The returned callbacks are the mocks
 * made here, so a test that passed its own would have to watch those instead.
 */
function show(props: Partial<ProductBuilderProps> & { product: ProductDetail }) {
  const onComplete = jest.fn<void, [ProductSelection]>();
  const onCancel = jest.fn();
  const all: ProductBuilderProps = { visible: true, onComplete, onCancel, ...props };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ProductBuilder {...all} />
    </SafeAreaProvider>,
  );
  // Patches the first props rather than the last ones: a value from the first render comes back
  // unless the patch names it, even if only as undefined.
  const rerender = (patch: Partial<ProductBuilderProps>) =>
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <ProductBuilder {...all} {...patch} />
      </SafeAreaProvider>,
    );
  return { onComplete, onCancel, rerender };
}

const press = (label: string) => fireEvent.press(screen.getByLabelText(label));
/**
 * The label differs between a new line, an edit and a combo component, so one pattern covers all
 * three. It matches the inner text, and the press travels up to the enclosing Pressable.
 */
const main = () => screen.getByText(/^(ADICIONAR|SALVAR|CONFIRMAR)$/);

beforeEach(() => {
  alertDialogControl.reset();
});

describe('ProductBuilder', () => {
  it('asks a plain product only for consumption, and completes once', () => {
    const { onComplete } = show({ product: product('xburger') });
    expect(screen.getByText('Embalagem')).toBeTruthy();
    expect(screen.getByText('base R$ 25,90')).toBeTruthy();
    expect(screen.getByText('Falta escolher: Embalagem')).toBeTruthy();
    // A chip's label is the group title plus its state, so finding none shows that this single
    // step draws no chip rail.
    expect(screen.queryByLabelText('Embalagem: missing')).toBeNull();

    fireEvent.press(main());
    expect(onComplete).not.toHaveBeenCalled();
    press('Levar');
    expect(screen.queryByText(/Falta escolher/)).toBeNull();
    fireEvent.press(main());
    // A second press on the same product must not add the line twice.
    fireEvent.press(main());
    expect(onComplete).toHaveBeenCalledTimes(1);
    const selection = onComplete.mock.calls[0][0];
    expect(selection).toEqual({
      product: product('xburger'),
      selectedAddons: [],
      selectedPackagingIds: [],
      isTakeaway: true,
      quantity: 1,
    });
  });

  it('prices a composed line as it is built and hands back every choice', () => {
    const { onComplete } = show({ product: product('artesanal') });
    // Required bread and sauce, and the cheese that starts at its default, are in the total.
    expect(screen.getByText('R$ 36,00')).toBeTruthy();
    expect(screen.getByText('a partir de R$ 32,00')).toBeTruthy();
    expect(
      screen.getByText('Falta escolher: Selecione: Tamanho, Cebola caramelizada?, Embalagem'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Tradicional')).not.toBeSelected();

    // The opening 36,00 is 32 plus 1 for the required add-ons and 3 for the cheese. Duplo adds 8,
    // the onion and the takeaway packaging add 3,5 together, and the second unit doubles the
    // 47,50.
    press('Duplo');
    press('Sim');
    press('Mais uma unidade');
    press('Levar');
    expect(screen.getByText('R$ 95,00')).toBeTruthy(); // (32 + 8 + 1 + 3 + 2,5 + 1) × 2
    press('Ovo');
    expect(screen.getByLabelText('Menos Ovo')).toBeTruthy();
    press('Menos Ovo'); // at its minimum of 2 an optional line drops to 0
    fireEvent.press(main());

    const selection = onComplete.mock.calls[0][0];
    expect(selection.selectedVariation?.VariationValue).toBe('Duplo');
    expect(selection.quantity).toBe(2);
    expect(selection.selectedPackagingIds).toEqual([
      `${seededProductId('store-1', 'artesanal')}-emb`,
    ]);
    expect(selection.selectedAddons.map((a) => [a.addonName, a.quantity])).toEqual([
      ['Pão brioche', 1],
      ['Molho da casa', 2],
      ['Queijo extra', 1],
      ['Cebola caramelizada', 1],
    ]);
    // toHaveProperty also sees a key that holds undefined, so this demands that the key itself is
    // absent, which toEqual would not.
    expect(selection).not.toHaveProperty('selectedVariant');
  });

  it('lets a disabled "+" take its touch, so the row under it keeps the add-on', () => {
    show({ product: product('artesanal') });
    // Bacon costs 4: 36,00 becomes 40,00, and two more units make 48,00, where 3 units are the
    // limit.
    press('Bacon');
    press('Mais Bacon');
    press('Mais Bacon');
    expect(screen.getByText('R$ 48,00')).toBeTruthy();
    expect(screen.getByLabelText('Mais Bacon')).toBeDisabled();
    // fireEvent climbs to an enabled ancestor handler when nothing nearer takes the press, so a
    // row reached this way would react and change the total or the selection.
    press('Mais Bacon');
    expect(screen.getByText('R$ 48,00')).toBeTruthy();
    expect(screen.getByLabelText('Bacon')).toBeSelected();
  });

  it('keeps a fruit of a full group when its disabled "+" is pressed', () => {
    show({ product: product('acai500') });
    press('Kiwi');
    press('Morango');
    press('Banana');
    expect(screen.getByText('3/3')).toBeTruthy();
    expect(screen.getByLabelText('Mais uma porção de Kiwi')).toBeDisabled();
    press('Mais uma porção de Kiwi');
    expect(screen.getByLabelText('Kiwi')).toBeSelected();
    expect(screen.getByLabelText('Tirar uma porção de Kiwi')).toBeTruthy();
  });

  it('refuses a required add-on switched off, with the add-on message', () => {
    // The binary tag turns the add-on into a Sim/Não question, and with consumption left out it is
    // the only one.
    const p = emptyProductDetail({
      ProductAddons: [
        {
          Id: 'gelo',
          AddonId: 'a-gelo',
          AddonName: 'Gelo',
          BasePrice: 0,
          SortOrder: 0,
          InclusionType: 'required',
          WizardStepTag: 'binary:Com gelo?',
        },
      ],
    });
    const { onComplete } = show({ product: p, includeConsumption: false });
    expect(screen.getByLabelText('Sim')).not.toBeSelected();
    expect(screen.getByLabelText('Não')).not.toBeSelected();
    // "Não" is an answer, so the group is no longer missing; the refusal comes from the add-on
    // check on confirming.
    press('Não');
    fireEvent.press(main());
    expect(alertDialogControl.shown()).toEqual([
      { title: 'Seleção incompleta', message: '"Gelo" é obrigatório.', buttons: [{ text: 'OK' }] },
    ]);
    expect(onComplete).not.toHaveBeenCalled();
  });

  it('scrolls to and highlights the first missing group for 1400 ms', () => {
    jest.useFakeTimers();
    try {
      show({ product: product('artesanal') });
      const group = () => StyleSheet.flatten(screen.getByTestId('group-step-0').props.style);
      press('Selecione: Tamanho: missing'); // not laid out yet: nothing happens
      expect(group().borderColor).not.toBe(colors.primary);

      // The test renderer measures nothing, so the layout event is sent by hand to give the group
      // a position to scroll to.
      fireEvent(screen.getByTestId('group-step-0'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 40, width: 100, height: 100 } },
      });
      fireEvent.press(main());
      expect(group().borderColor).toBe(colors.primary);
      act(() => jest.advanceTimersByTime(1000));
      // This request comes at 1000 ms and restarts the time: at 2000 ms, past the 1400 of the
      // first, the highlight is still on, and it ends at 2400.
      fireEvent.press(
        screen.getByText('Falta escolher: Selecione: Tamanho, Cebola caramelizada?, Embalagem'),
      );
      act(() => jest.advanceTimersByTime(1000));
      expect(group().borderColor).toBe(colors.primary);
      act(() => jest.advanceTimersByTime(400));
      expect(group().borderColor).not.toBe(colors.primary);
    } finally {
      // Runs even when a check throws, so later tests don't inherit the fake clock.
      jest.useRealTimers();
    }
  });

  it('composes a grid variant from its axes', () => {
    const { onComplete } = show({ product: product('camiseta') });
    expect(screen.getByText('a partir de R$ 49,90')).toBeTruthy();
    expect(screen.getByText('Escolha Cor primeiro.')).toBeTruthy();
    press('Preta, 8,5 em estoque');
    expect(screen.getByLabelText('M, Sem estoque')).toBeTruthy();
    press('GG, 1 em estoque');
    // The header, the tile and the total.
    expect(screen.getAllByText('R$ 54,90')).toHaveLength(3);
    fireEvent.press(main());
    expect(onComplete.mock.calls[0][0]).toMatchObject({
      selectedVariant: { Id: 'cam-preta-gg' },
      consumptionAsked: false,
      isTakeaway: false,
      quantity: 1,
    });
  });

  it('edits a line from its preset, and composes a combo component without quantity', () => {
    const p = product('artesanal');
    const preset = cartItemEditPreset(
      cartLine({ variationId: p.RecipeVariations[1].Id, quantity: 3, isTakeaway: false }),
    );
    const { rerender, onComplete } = show({ product: p, editPreset: preset });
    expect(screen.getByText('SALVAR')).toBeTruthy();
    expect(screen.getByLabelText('Kids')).toBeSelected();
    // The cheese that a new line starts with stays off in an edit: (32 - 5 + 1) × 3.
    expect(screen.getByText('R$ 84,00')).toBeTruthy();

    rerender({
      editPreset: undefined,
      showQuantity: false,
      includeConsumption: false,
      comboContext: { comboName: 'Combo Clássico', stepNumber: 1, stepCount: 2 },
    });
    expect(screen.getByText('Combo Clássico - Produto 1 de 2')).toBeTruthy();
    expect(screen.queryByLabelText('Mais uma unidade')).toBeNull();
    press('Tradicional');
    press('Não');
    expect(screen.getByText('CONFIRMAR')).toBeTruthy();
    fireEvent.press(main());
    // Quantity is 1 although the edit held 3, and the base size is handed back as no variation at
    // all.
    expect(onComplete.mock.calls[0][0]).toMatchObject({ quantity: 1, isTakeaway: false });
    expect(onComplete.mock.calls[0][0]).not.toHaveProperty('selectedVariation');
  });
});

describe('a combo component coming up under the same button', () => {
  // One optional add-on and no consumption question leave nothing to answer, so the button can
  // complete at once.
  const optionalOnly = (id: string) =>
    emptyProductDetail({
      Id: id,
      Name: `Componente ${id}`,
      ProductAddons: [
        { Id: `${id}-gelo`, AddonId: 'a-gelo', AddonName: 'Gelo', BasePrice: 0, SortOrder: 0 },
      ],
    });

  it('counts no press that began before the next component was drawn', () => {
    const { onComplete, rerender } = show({
      product: optionalOnly('a'),
      includeConsumption: false,
    });
    fireEvent(main(), 'pressIn');
    fireEvent.press(main());
    expect(onComplete).toHaveBeenCalledTimes(1);
    // The second tap comes down while the first component is still drawn, and up on the next.
    fireEvent(main(), 'pressIn');
    // Replaces the product while the finger is down; the release belongs to a press begun on the
    // first component and must not confirm the second.
    rerender({ product: optionalOnly('b') });
    fireEvent.press(main());
    expect(onComplete).toHaveBeenCalledTimes(1);
    fireEvent(main(), 'pressIn');
    fireEvent.press(main());
    expect(onComplete).toHaveBeenCalledTimes(2);
    expect(onComplete.mock.calls[1][0].product.Id).toBe('b');
  });
});

it.each([
  ['Mais Bacon', 'R$ 48,00'],
  ['Mais uma unidade', 'R$ 120,00'],
])('counts two presses of "%s" in one frame as two steps', (label, total) => {
  show({ product: product('artesanal') });
  press('Bacon');
  expect(screen.getByText('R$ 40,00')).toBeTruthy();
  // The outer act holds back rendering until both presses are done, so the second meets the same
  // drawn screen as the first. Steps computed from drawn values would end at 44,00 or 80,00
  // instead of 48,00 or 120,00.
  act(() => {
    press(label);
    press(label);
  });
  expect(screen.getByText(total)).toBeTruthy();
});
