import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { layoutConstants } from './layout';

export type ScreenEdge = 'top' | 'bottom' | 'left' | 'right';

const ALL_EDGES: readonly ScreenEdge[] = ['top', 'bottom', 'left', 'right'];

export interface ScreenContainerProps {
  children?: ReactNode;
  edges?: readonly ScreenEdge[];
  style?: StyleProp<ViewStyle>;
}

/** The frame of a full screen: keeps its content out of the system bars. */
export function ScreenContainer({ children, edges = ALL_EDGES, style }: ScreenContainerProps) {
  const insets = useSafeAreaInsets();
  const has = (edge: ScreenEdge) => edges.includes(edge);
  const frame: ViewStyle = {
    paddingTop: has('top') ? insets.top : 0,
    paddingBottom: has('bottom') ? Math.max(insets.bottom, layoutConstants.safeArea.minBottom) : 0,
    paddingLeft: has('left') ? insets.left : 0,
    paddingRight: has('right') ? insets.right : 0,
  };
  return <View style={[styles.root, withoutPadding(style), frame]}>{children}</View>;
}

// The frame's own spacing must win over any padding in the caller's style, including the
// shorthand and start/end forms that the native layout would otherwise prefer.
function withoutPadding(style: StyleProp<ViewStyle>): ViewStyle {
  const flat: Record<string, unknown> = { ...StyleSheet.flatten(style) };
  for (const key of Object.keys(flat)) {
    if (key.startsWith('padding')) delete flat[key];
  }
  return flat as ViewStyle;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
