import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { computeResponsiveLayout, type ResponsiveLayout } from './layout';

export type { ResponsiveLayout } from './layout';

/** The window's size classes; the screen redraws when the window is resized or rotated. */
export function useResponsiveLayout(): ResponsiveLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => computeResponsiveLayout(width, height), [width, height]);
}
