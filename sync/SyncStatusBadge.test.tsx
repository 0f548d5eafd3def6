/*
 * Renders the badge from a real Redux store preloaded with one sync state per case, then checks
 * the text and the two colours derived from that state. No action is dispatched, so what appears
 * depends on the preloaded slice alone. The table covers the running, failed, pending and fully
 * sent looks.
 */
import { configureStore } from '@reduxjs/toolkit';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { colors } from '../ui/colors';
import { SyncStatusBadge } from './SyncStatusBadge';
import { initialSyncState, makeSyncProgress, syncReducer, type SyncState } from './syncSlice';

/**
 * The given fields are laid over the initial state, so a case names just what matters to it.
 */
function renderBadge(state: Partial<SyncState>) {
  const store = configureStore({
    reducer: { sync: syncReducer },
    preloadedState: { sync: { ...initialSyncState, ...state } },
  });
  render(
    <Provider store={store}>
      <SyncStatusBadge />
    </Provider>,
  );
}

describe('SyncStatusBadge', () => {
  // Two rows also carry a pending count, 3 while syncing and 4 after a failure, to prove that the
  // status wins over the count.
  it.each([
    [
      'syncing with a detail',
      {
        status: 'syncing',
        pendingCount: 3,
        progress: makeSyncProgress('downloading-images', { detail: 'Imagem 3 de 40' }),
      },
      'Imagem 3 de 40',
      colors.warning,
    ],
    [
      'syncing without a detail',
      { status: 'syncing', progress: makeSyncProgress('pushing-events') },
      'Enviando vendas',
      colors.warning,
    ],
    ['syncing without progress', { status: 'syncing' }, 'Sincronizando...', colors.warning],
    [
      'failed',
      { status: 'error', pendingCount: 4, errorMessage: 'x' },
      'Falha no sync',
      colors.danger,
    ],
    ['one pending', { pendingCount: 1 }, '1 pendente', colors.warning],
    ['two pending', { pendingCount: 2 }, '2 pendentes', colors.warning],
    ['all sent', { pendingCount: 0 }, 'Sincronizado', colors.success],
  ] as [string, Partial<SyncState>, string, string][])('%s', (_label, state, text, color) => {
    renderBadge(state);
    const label = screen.getByText(text);
    expect(StyleSheet.flatten(label.props.style).color).toBe(color);
    const pill = StyleSheet.flatten(screen.getByTestId('sync-status-badge').props.style);
    // The suffix 20 is the alpha part, so the background must be the label's own colour, not a
    // separate one.
    expect(pill.backgroundColor).toBe(`${color}20`);
  });
});
