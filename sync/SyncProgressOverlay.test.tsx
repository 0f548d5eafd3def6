/*
 * Feeds progress states into a small store that holds just the sync reducer and checks what the
 * overlay draws, without running a sync. Fake timers step the card through its hints, and the
 * service call behind the skip button is replaced by a spy. Dispatches and clock steps run inside
 * act, so the screen is up to date when the next line looks at it.
 */
import { configureStore } from '@reduxjs/toolkit';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import {
  SKIP_HINT,
  SKIP_OFFER_AFTER_MS,
  SLOW_HINT,
  SLOW_HINT_AFTER_MS,
  SyncProgressOverlay,
} from './SyncProgressOverlay';
import { makeSyncProgress, setSyncProgress, setSyncSuccess, syncReducer } from './syncSlice';
import { syncService } from './syncService';

/**
 * The detail is a fixed text and does not follow the image count passed in.
 */
const images = (totalImages: number, extra: { percentage?: number } = {}) =>
  makeSyncProgress('downloading-images', { totalImages, detail: 'Imagem 3 de 40', ...extra });

function setup() {
  const store = configureStore({ reducer: { sync: syncReducer } });
  render(
    <Provider store={store}>
      <SyncProgressOverlay />
    </Provider>,
  );
  return store;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('SyncProgressOverlay', () => {
  it('shows only for a run with more than 5 images that has not ended', () => {
    const store = setup();
    // Five is the limit itself and must not show the card. Six, used next, is the first count that
    // does.
    act(() => void store.dispatch(setSyncProgress(images(5))));
    expect(screen.queryByTestId('sync-progress-overlay')).toBeNull();

    // 62.6 is rounded to 63 for display.
    act(() => void store.dispatch(setSyncProgress(images(6, { percentage: 62.6 }))));
    expect(screen.getByText('Sincronizando dados')).toBeTruthy();
    expect(screen.getByText('Passo 4 de 5 · Baixando imagens')).toBeTruthy();
    expect(screen.getByText('63%')).toBeTruthy();
    expect(screen.getByText('Imagem 3 de 40')).toBeTruthy();

    // A percentage above the range is held at 100.
    act(() => void store.dispatch(setSyncProgress(images(120, { percentage: 140 }))));
    expect(screen.getByText('100%')).toBeTruthy();

    act(
      () =>
        void store.dispatch(setSyncProgress(makeSyncProgress('completed', { totalImages: 40 }))),
    );
    expect(screen.queryByTestId('sync-progress-overlay')).toBeNull();
  });

  it('adds the slow hint after 15 s, then the skip offer after 120 s, and starts over each time', () => {
    const skip = jest.spyOn(syncService, 'skipRemainingImages').mockImplementation(() => {});
    const store = setup();
    act(() => void store.dispatch(setSyncProgress(images(40))));
    expect(screen.queryByText(SLOW_HINT)).toBeNull();

    act(() => jest.advanceTimersByTime(SLOW_HINT_AFTER_MS));
    expect(screen.getByText(SLOW_HINT)).toBeTruthy();
    expect(screen.queryByText('Continuar sem imagens')).toBeNull();

    // Both timers start with the card, so 105 s after the first 15 s reaches the 120 s of the
    // offer.
    act(() => jest.advanceTimersByTime(SKIP_OFFER_AFTER_MS - SLOW_HINT_AFTER_MS));
    expect(screen.queryByText(SLOW_HINT)).toBeNull();
    expect(screen.getByText(SKIP_HINT)).toBeTruthy();

    fireEvent.press(screen.getByText('Continuar sem imagens'));
    // The first press has already changed the label and disabled the button, so this one must not
    // reach the service.
    fireEvent.press(screen.getByText('Salvando catálogo...'));
    expect(skip).toHaveBeenCalledTimes(1);

    // Hidden when the run ends; the next showing has no hint and an enabled button later.
    act(() => {
      store.dispatch(setSyncSuccess({ lastSyncAt: '2024-05-01T12:00:00.000Z', pendingCount: 0 }));
    });
    expect(screen.queryByTestId('sync-progress-overlay')).toBeNull();
    act(() => void store.dispatch(setSyncProgress(images(40))));
    expect(screen.queryByText(SKIP_HINT)).toBeNull();
    // The card is new, so the full 120 s have to pass again.
    act(() => jest.advanceTimersByTime(SKIP_OFFER_AFTER_MS));
    expect(screen.getByText('Continuar sem imagens')).toBeTruthy();
  });
});
