/*
 * Checks the window's size classes through the hook, resizing the window after mounting so that
 * each case also proves the hook follows the change. Width decides orientation, columns and
 * sidebar, while height alone decides the two short flags. The original dimensions are put back
 * after each test because `Dimensions` is shared.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { useResponsiveLayout } from './useResponsiveLayout';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function resizeWindow(width: number, height: number) {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } });
  });
}

afterEach(() => {
  act(() => Dimensions.set(initial));
});

describe('useResponsiveLayout', () => {
  // 600 is the first landscape width, even though 600 by 800 is taller than wide; 599 is still
  // portrait.
  it.each([
    [600, 800, { isPortrait: false, isLandscape: true, productColumns: 3, sidebarWidth: 180 }],
    [599, 800, { isPortrait: true, isLandscape: false, productColumns: 2, sidebarWidth: 0 }],
    [1200, 400, { isPortrait: false, isLandscape: true, productColumns: 3, sidebarWidth: 180 }],
  ])('a window %i wide (%i high) is classed by its width alone', (width, height, expected) => {
    const { result } = renderHook(() => useResponsiveLayout());
    resizeWindow(width, height);
    expect(result.current).toMatchObject({ width, height, ...expected });
  });

  // Both limits are exclusive: 700 is not short and 600 is not yet very short.
  it.each([
    [700, false, false],
    [699, true, false],
    [650, true, false],
    [600, true, false],
    [599, true, true],
  ])('a window %i high: short %s, very short %s', (height, isShort, isVeryShort) => {
    const { result } = renderHook(() => useResponsiveLayout());
    resizeWindow(800, height);
    expect(result.current).toMatchObject({ isShort, isVeryShort });
  });

  it('gives a new record when the window is rotated', () => {
    const { result } = renderHook(() => useResponsiveLayout());
    resizeWindow(1280, 800);
    const landscape = result.current;
    expect(landscape.isLandscape).toBe(true);
    resizeWindow(800, 1280);
    // The record is memoized on width and height, so a changed size must yield a new object.
    expect(result.current).not.toBe(landscape);
    // Rotated to 800 wide, the window is still at least 600, so it does not become portrait.
    expect(result.current).toMatchObject({ width: 800, height: 1280, isPortrait: false });
    resizeWindow(400, 900);
    expect(result.current).toMatchObject({ isPortrait: true, productColumns: 2 });
  });
});
