// Layout measures and the pure readings of the window that the layout hooks give.
export const layoutConstants = {
  safeArea: { minBottom: 48 },
  sidebar: { landscapeWidth: 180 },
  bottomBar: { height: 56 },
  topInfoBar: { height: 40 },
  keypad: {
    landscapeKeyHeight: 56,
    portraitKeyHeight: 48,
    landscapeFontSize: 22,
    portraitFontSize: 18,
    landscapeMaxWidth: 280,
  },
  productCard: { landscapeImageHeight: 90, portraitImageHeight: 70 },
} as const;

export interface ResponsiveLayout {
  width: number;
  height: number;
  isPortrait: boolean;
  isLandscape: boolean;
  isShort: boolean;
  isVeryShort: boolean;
  productColumns: number;
  sidebarWidth: number;
}

/** Narrow windows count as portrait, decided by the width alone. */
export function computeResponsiveLayout(width: number, height: number): ResponsiveLayout {
  const isPortrait = width < 600;
  return {
    width,
    height,
    isPortrait,
    isLandscape: !isPortrait,
    isShort: height < 700,
    isVeryShort: height < 600,
    productColumns: isPortrait ? 2 : 3,
    sidebarWidth: isPortrait ? 0 : layoutConstants.sidebar.landscapeWidth,
  };
}

const KEYBOARD_MARGIN = 48;
const MIN_AVAILABLE_HEIGHT = 220;

/** Height left above the keyboard, never so small that a dialog card cannot fit. */
export function computeAvailableHeight(windowHeight: number, keyboardHeight: number): number {
  return Math.max(windowHeight - keyboardHeight - KEYBOARD_MARGIN, MIN_AVAILABLE_HEIGHT);
}
