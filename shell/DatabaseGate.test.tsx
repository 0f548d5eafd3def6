/*
 * Drives the gate with openings whose promises the tests settle by hand, so that the waiting
 * screen, the failure screen and the children can be looked at in turn. One deferred promise
 * stands for one opening attempt, and a counter hands the attempts out in order as the retry
 * button starts new ones. Both failure texts are covered: the general one, and the one chosen when
 * the isHeldElsewhere prop accepts the error.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatabaseGate } from './DatabaseGate';

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells the compiler so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('DatabaseGate', () => {
  it('shows only "Inicializando..." until the database is open, then the routes', async () => {
    const opening = deferred();
    const onStart = jest.fn();
    render(
      <DatabaseGate openDatabase={() => opening.promise} onStart={onStart}>
        <Text>rotas</Text>
      </DatabaseGate>,
    );
    expect(screen.getByText('Inicializando...')).toBeTruthy();
    expect(screen.queryByText('rotas')).toBeNull();
    // The mount effect calls onStart without waiting for the opening, so it has already run while
    // the promise is still pending.
    expect(onStart).toHaveBeenCalledTimes(1);
    opening.resolve();
    expect(await screen.findByText('rotas')).toBeTruthy();
    expect(screen.queryByText('Inicializando...')).toBeNull();
  });

  it('says so when the database cannot be opened, and opens it on retry', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const attempts = [deferred(), deferred()];
    let n = 0;
    // The mount takes attempts[0] and the retry attempts[1]; a third call would throw on
    // undefined.
    const openDatabase = jest.fn(() => attempts[n++].promise);
    render(
      <DatabaseGate openDatabase={openDatabase}>
        <Text>rotas</Text>
      </DatabaseGate>,
    );
    attempts[0].reject(new Error('disk I/O error'));
    expect(
      await screen.findByText('Não foi possível abrir o banco de dados do aparelho.'),
    ).toBeTruthy();
    expect(screen.queryByText('rotas')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(screen.getByText('Inicializando...')).toBeTruthy();
    attempts[1].resolve();
    await waitFor(() => expect(screen.getByText('rotas')).toBeTruthy());
    expect(openDatabase).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('tells of another tab when the port says the database is held there', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The predicate below compares by identity, so only this very object counts as held elsewhere.
    const held = new Error('held');
    const attempts = [deferred(), deferred(), deferred()];
    let n = 0;
    render(
      <DatabaseGate openDatabase={() => attempts[n++].promise} isHeldElsewhere={(e) => e === held}>
        <Text>rotas</Text>
      </DatabaseGate>,
    );
    attempts[0].reject(held);
    const another =
      'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche-a e toque em Tentar novamente.';
    expect(await screen.findByText(another)).toBeTruthy();

    // Any other failure is the plain one, whatever its name.
    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    const named = new Error('another tab');
    named.name = 'NoModificationAllowedError';
    attempts[1].reject(named);
    expect(
      await screen.findByText('Não foi possível abrir o banco de dados do aparelho.'),
    ).toBeTruthy();
    expect(screen.queryByText(another)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    attempts[2].resolve();
    expect(await screen.findByText('rotas')).toBeTruthy();
    warn.mockRestore();
  });
});
