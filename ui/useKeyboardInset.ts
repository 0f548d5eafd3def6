/*
 * Keeps the keyboard height in state from the show and hide events, and derives the available
 * height on each render, so a window resize counts even while the keyboard stays up.
 */
import { useEffect, useState } from 'react';
import { Keyboard, useWindowDimensions, type KeyboardEvent } from 'react-native';

import { computeAvailableHeight } from './layout';

export interface KeyboardInset {
  keyboardHeight: number;
  availableHeight: number;
}

/** The on-screen keyboard's height while it is shown, and the window height left above it. */
export function useKeyboardInset(): KeyboardInset {
  const { height } = useWindowDimensions();
  const [keyboardHeight, setKeyboardHeight] = useState(0);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => {
      // A missing, non-finite or non-positive height counts as no keyboard; a NaN would otherwise
      // pass through `Math.max` into the available height.
      const h = e?.endCoordinates?.height;
      setKeyboardHeight(typeof h === 'number' && Number.isFinite(h) && h > 0 ? h : 0);
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  return { keyboardHeight, availableHeight: computeAvailableHeight(height, keyboardHeight) };
}
