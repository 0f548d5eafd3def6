/*
 * Drives the banner through the real clientCompatibilityStore and a minimal Redux store that
 * supplies only the session. Each test puts a report into the compatibility store, before or after
 * rendering, and checks whether the banner appears and with what text. The compatibility store
 * outlives a single test, so it is reset before each one.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { clientCompatibilityStore } from './clientCompatibilityStore';
import { OutdatedTerminalsBanner } from './OutdatedTerminalsBanner';

const OWN = 'term-own';

/**
 * The reducer returns its state unchanged, so the session keeps OWN as its terminal for the whole
 * test.
 */
function renderBanner() {
  const store = configureStore({
    reducer: { session: (s: { posTerminalId?: string } = { posTerminalId: OWN }) => s },
  });
  return render(
    <Provider store={store}>
      <OutdatedTerminalsBanner />
    </Provider>,
  );
}

/**
 * A terminal without an explicit version gets 1.3.0, which the expected text below relies on for
 * Caixa 3.
 */
const terminal = (posTerminalId: string, name: string, version = '1.3.0') => ({
  posTerminalId,
  name,
  version,
});

const report = (...outdatedTerminals: ReturnType<typeof terminal>[]) => ({ outdatedTerminals });

// Clears both the report and the remembered dismissal; a key left by an earlier test could hide
// the banner in a later one.
beforeEach(() => {
  clientCompatibilityStore.setCompatibility(null);
  clientCompatibilityStore.dismiss(null);
});

describe('OutdatedTerminalsBanner', () => {
  it('shows nothing when only this terminal is outdated', () => {
    clientCompatibilityStore.setCompatibility(report(terminal(OWN, 'Este')));
    renderBanner();
    expect(screen.queryByTestId('outdated-terminals-banner')).toBeNull();
  });

  it('names the other terminals and follows the store', () => {
    renderBanner();
    expect(screen.queryByTestId('outdated-terminals-banner')).toBeNull();
    // The store changes outside a React event, so act is needed to have the re-render done before
    // the next check.
    act(() =>
      clientCompatibilityStore.setCompatibility(
        report(
          terminal(OWN, 'Este'),
          terminal('t-2', 'Caixa 2', '1.2.0'),
          terminal('t-3', 'Caixa 3'),
        ),
      ),
    );
    // The report holds three terminals but the text names two: the own one, "Este", is left out.
    expect(
      screen.getByText(
        'Os terminais Caixa 2 (1.2.0) e Caixa 3 (1.3.0) não registram a grade de variantes. Vendas de produto com grade feitas neles não baixam estoque. Atualize os terminais.',
      ),
    ).toBeTruthy();
    // A pull without a report hides it again.
    act(() => clientCompatibilityStore.setCompatibility(null));
    expect(screen.queryByTestId('outdated-terminals-banner')).toBeNull();
  });

  it('stays dismissed for the same set of terminals and returns when the set grows', () => {
    clientCompatibilityStore.setCompatibility(report(terminal('t-2', 'Caixa 2')));
    renderBanner();
    fireEvent.press(screen.getByLabelText('Fechar aviso'));
    expect(screen.queryByTestId('outdated-terminals-banner')).toBeNull();

    // Same id t-2 with a new name and version: the banner stays hidden, so the dismissal follows
    // ids and not what is displayed.
    act(() =>
      clientCompatibilityStore.setCompatibility(report(terminal('t-2', 'Caixa Dois', '1.3.1'))),
    );
    expect(screen.queryByTestId('outdated-terminals-banner')).toBeNull();

    // Adding t-4 makes a different set from the dismissed one, so the notice returns.
    act(() =>
      clientCompatibilityStore.setCompatibility(
        report(terminal('t-2', 'Caixa Dois'), terminal('t-4', 'Caixa 4')),
      ),
    );
    expect(screen.getByTestId('outdated-terminals-banner')).toBeTruthy();
  });
});
