/*
 * Checks the PIN dialog from typing to outcome: what the field accepts, how a right, wrong or
 * failing check ends, and what happens when the dialog is hidden in between. Most tests pass in
 * their own verifyPin, often a promise they settle by hand, so the moment a check ends is under
 * their control. One group uses the real check against a seeded local store instead. The last
 * group wraps the dialog in a small parent that really hides it, because a late answer must not
 * reach the caller.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, StyleSheet, Text } from 'react-native';

import { SEED } from '../devserver/seed';
import { seedStoreLeaderPin } from '../jest/leaderPinStore';
import { sqliteControl } from '../platform/sqlite';
import { resetDatabaseForTests } from '../storage/database';
import { colors } from '../ui/colors';
import { verifyStoreLeaderPin } from './leaderPin';
import { LeaderPinModal } from './LeaderPinModal';

const field = () => screen.getByLabelText('PIN do líder');
const confirm = () => screen.getByRole('button', { name: 'Confirmar' });

/**
 * Leaves out title and subtitle, so tests using it see the dialog's default texts. The rest of the
 * render result is returned as well, which is how a test gets rerender.
 */
function renderModal(verifyPin: (pin: string) => Promise<boolean>, visible = true) {
  const onSuccess = jest.fn();
  const onCancel = jest.fn();
  const view = render(
    <LeaderPinModal
      visible={visible}
      verifyPin={verifyPin}
      onSuccess={onSuccess}
      onCancel={onCancel}
    />,
  );
  return { onSuccess, onCancel, ...view };
}

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so resolve is
 * assigned before the return and the definite assignment mark holds.
 */
function deferred() {
  let resolve!: (ok: boolean) => void;
  const promise = new Promise<boolean>((r) => (resolve = r));
  return { promise, resolve };
}

// '1a2-3 4.5' keeps five digits, 12345, and '1234567' is cut to 123456. The go key is fired at
// five digits. Nothing is awaited here, so a check started by it would still be running and the
// button could not be enabled at the end.
it('keeps digits only, six at most, and confirms only with six', () => {
  renderModal(async () => true);
  expect(screen.getByText('Acesso à Área do Líder')).toBeTruthy();
  expect(screen.getByText('Digite o PIN do líder da loja para continuar')).toBeTruthy();
  fireEvent.changeText(field(), '1a2-3 4.5');
  expect(field()).toHaveProp('value', '12345');
  expect(confirm()).toBeDisabled();
  fireEvent(field(), 'submitEditing');
  fireEvent.changeText(field(), '1234567');
  expect(field()).toHaveProp('value', '123456');
  expect(confirm()).toBeEnabled();
});

describe('against the cached store', () => {
  // Connections are closed and the database state reset before seeding, so each test verifies
  // against a newly written PIN and not one left by the test before.
  beforeEach(async () => {
    sqliteControl.closeAll();
    resetDatabaseForTests();
    await seedStoreLeaderPin();
  });
  afterAll(() => sqliteControl.closeAll());

  const verify = (pin: string) => verifyStoreLeaderPin(SEED.stores[0].id, pin);

  // The style is flattened because it may be an array, in which the border colour could sit in any
  // part. The error line goes away with the first digit typed, before any new check.
  it('says "PIN incorreto" for a wrong PIN, empties the field and clears the line on typing', async () => {
    const { onSuccess } = renderModal(verify);
    fireEvent.changeText(field(), '000000');
    fireEvent.press(confirm());
    await screen.findByText('PIN incorreto');
    expect(field()).toHaveProp('value', '');
    expect(StyleSheet.flatten(field().props.style).borderColor).toBe(colors.danger);
    fireEvent.changeText(field(), '1');
    expect(screen.queryByText('PIN incorreto')).toBeNull();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The PIN typed comes from the seed while the expected value is a literal, so changing the
  // seeded PIN of the first store means changing this test too.
  it('hands the right PIN to the caller, from the go key too', async () => {
    const { onSuccess } = renderModal(verify);
    fireEvent.changeText(field(), SEED.leaderPins[SEED.stores[0].id]);
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(onSuccess).toHaveBeenCalledWith('123456'));
  });
});

// The check is held open while the button and the go key both fire, so the second attempt arrives
// during the first.
it('is busy while the PIN is checked and checks once for two presses', async () => {
  const check = deferred();
  const verifyPin = jest.fn(() => check.promise);
  const { onSuccess } = renderModal(verifyPin);
  fireEvent.changeText(field(), '123456');
  fireEvent.press(confirm());
  fireEvent(field(), 'submitEditing');
  expect(verifyPin).toHaveBeenCalledTimes(1);
  expect(confirm()).toBeDisabled();
  await act(async () => check.resolve(true));
  expect(onSuccess).toHaveBeenCalledWith('123456');
});

// A rejected check must end like a false one; otherwise the user would get no answer and the
// dialog could stay busy.
it('counts a failing check as a wrong PIN', async () => {
  renderModal(async () => {
    throw new Error('cache closed');
  });
  fireEvent.changeText(field(), '123456');
  fireEvent.press(confirm());
  expect(await screen.findByText('PIN incorreto')).toBeTruthy();
});

it('starts empty at each showing and cancels from the button and the back action', async () => {
  const { onCancel, rerender } = renderModal(async () => false);
  fireEvent.changeText(field(), '999999');
  fireEvent.press(confirm());
  await screen.findByText('PIN incorreto');
  fireEvent.changeText(field(), '12');
  // Same component in the same place, so React keeps its state across the two rerenders. The empty
  // field must therefore come from hiding and showing, not from a new mount.
  const again = (visible: boolean) => (
    <LeaderPinModal
      visible={visible}
      verifyPin={async () => false}
      onSuccess={() => {}}
      onCancel={onCancel}
      title="Fechar caixa de outro usuário"
      subtitle="Este caixa foi aberto por outro usuário. Digite o PIN do líder da loja para fechar."
    />
  );
  rerender(again(false));
  rerender(again(true));
  expect(field()).toHaveProp('value', '');
  expect(screen.queryByText('PIN incorreto')).toBeNull();
  expect(screen.getByText('Fechar caixa de outro usuário')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  // Calls the handler that React Native's Modal runs for the Android back button. The dialog is
  // still visible after "Cancelar" because this parent does not react to onCancel, which is why
  // two calls are counted.
  act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
  expect(onCancel).toHaveBeenCalledTimes(2);
});

describe('a check that ends after the dialog was hidden', () => {
  // As every caller does: "Cancelar" hides the dialog.
  function Host({
    verifyPin,
    onSuccess,
  }: {
    verifyPin: () => Promise<boolean>;
    onSuccess: (pin: string) => void;
  }) {
    const [visible, setVisible] = useState(true);
    return (
      <>
        <LeaderPinModal
          visible={visible}
          verifyPin={verifyPin}
          onSuccess={onSuccess}
          onCancel={() => setVisible(false)}
        />
        <Text onPress={() => setVisible(false)}>esconder</Text>
        <Text onPress={() => setVisible(true)}>mostrar</Text>
      </>
    );
  }

  // Each action runs after the check has started. The last one matters most: the dialog is visible
  // again when the answer comes, so looking at visible alone would not tell the old showing from
  // the new one.
  const hideBy = {
    'the button "Cancelar"': () =>
      fireEvent.press(screen.getByRole('button', { name: 'Cancelar' })),
    'the back action': () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
    'the caller': () => fireEvent.press(screen.getByText('esconder')),
    'the caller, and shown again': () => {
      fireEvent.press(screen.getByText('esconder'));
      fireEvent.press(screen.getByText('mostrar'));
    },
  };

  // The check resolves to true, so even a correct PIN must be dropped once its showing has ended.
  it.each(Object.entries(hideBy))('hands nothing on when hidden by %s', async (_how, hide) => {
    const check = deferred();
    const onSuccess = jest.fn();
    render(<Host verifyPin={() => check.promise} onSuccess={onSuccess} />);
    fireEvent.changeText(field(), '123456');
    fireEvent.press(confirm());
    hide();
    await act(async () => check.resolve(true));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // Two checks overlap: 111111 belongs to the cancelled showing, 222222 to the current one. The
  // old answer arrives first and must be ignored without ending the new check, which then reports
  // its own PIN once.
  it('checks anew in the next showing while the old check still runs', async () => {
    const first = deferred();
    const second = deferred();
    const verifyPin = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    const onSuccess = jest.fn();
    render(<Host verifyPin={verifyPin} onSuccess={onSuccess} />);
    fireEvent.changeText(field(), '111111');
    fireEvent.press(confirm());
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    fireEvent.press(screen.getByText('mostrar'));
    fireEvent.changeText(field(), '222222');
    // The first check is still pending here, so its busy state must not carry over into the new
    // showing.
    expect(confirm()).toBeEnabled();
    fireEvent.press(confirm());
    await act(async () => first.resolve(true));
    expect(onSuccess).not.toHaveBeenCalled();
    await act(async () => second.resolve(true));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(onSuccess).toHaveBeenCalledWith('222222');
  });
});
