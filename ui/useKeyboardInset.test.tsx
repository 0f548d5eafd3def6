/*
 * Checks the keyboard height and the height left above it as the keyboard and the window change.
 * Window sizes are set through `Dimensions` and keyboard events are emitted by hand, both inside
 * `act` so the hook has rendered again before the result is read. The expected heights follow
 * window minus keyboard minus a margin of 48, with a floor of 220.
 */
import { act, renderHook } from '@testing-library/react-native';
import { DeviceEventEmitter, Dimensions } from 'react-native';

import { useKeyboardInset } from './useKeyboardInset';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function setWindowHeight(height: number) {
  act(() => {
    Dimensions.set({ window: { width: 800, height, scale: 1, fontScale: 1 } });
  });
}

// The platform's keyboard notifications arrive through the device event emitter.
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) {
  act(() => {
    DeviceEventEmitter.emit(event, {
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 0, width: 800, height },
    });
  });
}

// `Dimensions` is shared by the whole test file, so a size left behind would leak into the next
// test.
afterEach(() => {
  act(() => Dimensions.set(initial));
});

describe('useKeyboardInset', () => {
  it('follows the keyboard being shown and hidden', () => {
    setWindowHeight(700);
    const { result } = renderHook(() => useKeyboardInset());
    // With no keyboard the margin still applies: 700 - 0 - 48 = 652.
    expect(result.current).toEqual({ keyboardHeight: 0, availableHeight: 652 });

    keyboard('keyboardDidShow', 300);
    expect(result.current).toEqual({ keyboardHeight: 300, availableHeight: 352 });

    // 700 - 500 - 48 = 152 is too little for a dialog card.
    keyboard('keyboardDidShow', 500);
    expect(result.current).toEqual({ keyboardHeight: 500, availableHeight: 220 });

    keyboard('keyboardDidHide');
    expect(result.current).toEqual({ keyboardHeight: 0, availableHeight: 652 });
  });

  // These sit around the floor: 700 - 432 - 48 is exactly 220, 431 leaves 221, and 433 would leave
  // 219 but is raised to 220.
  it.each([
    [700, 432, 220],
    [700, 431, 221],
    [700, 433, 220],
  ])('window %i with keyboard %i leaves %i', (windowHeight, keyboardHeight, available) => {
    setWindowHeight(windowHeight);
    const { result } = renderHook(() => useKeyboardInset());
    keyboard('keyboardDidShow', keyboardHeight);
    expect(result.current.availableHeight).toBe(available);
  });

  it('follows a window resize while the keyboard is up', () => {
    setWindowHeight(700);
    const { result } = renderHook(() => useKeyboardInset());
    keyboard('keyboardDidShow', 300);
    setWindowHeight(1000);
    // The keyboard height is kept and the new window counts: 1000 - 300 - 48 = 652.
    expect(result.current).toEqual({ keyboardHeight: 300, availableHeight: 652 });
  });

  it('stops listening when the screen goes away', () => {
    // Counts are compared with a baseline, since other code may listen to the same emitter.
    const before = DeviceEventEmitter.listenerCount('keyboardDidShow');
    const { unmount } = renderHook(() => useKeyboardInset());
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before + 1);
    expect(DeviceEventEmitter.listenerCount('keyboardDidHide')).toBeGreaterThan(0);
    // Taken while the hook is mounted, so unmounting must lower it by one.
    const hideBefore = DeviceEventEmitter.listenerCount('keyboardDidHide');
    unmount();
    expect(DeviceEventEmitter.listenerCount('keyboardDidShow')).toBe(before);
    expect(DeviceEventEmitter.listenerCount('keyboardDidHide')).toBe(hideBefore - 1);
  });
});
