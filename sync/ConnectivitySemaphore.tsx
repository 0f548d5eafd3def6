// Two lights, internet then server, each with a tooltip on tap.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../ui/colors';
import { useConnectivity } from './useConnectivity';

/**
 * Time a tooltip stays up after the tap that opened it, unless a second tap hides it sooner.
 */
export const TOOLTIP_MS = 3000;

/**
 * The label is the button's accessibility name and stays the same whether the light is green or
 * red. The on and off texts show in the tooltip only. The keys double as the type of a light's
 * kind.
 */
const TEXTS = {
  internet: { label: 'Internet', on: 'Conectado a internet', off: 'Sem conexão a internet' },
  server: { label: 'Servidor', on: 'Conectado ao servidor', off: 'Sem conexão com o servidor' },
} as const;

/**
 * Sets both the edge the tooltip is pinned to and its text alignment. With 'right' the 170 wide
 * box ends at the dot's right edge and grows to the left.
 */
type Align = 'right' | 'left';

export interface ConnectivitySemaphoreProps {
  style?: StyleProp<ViewStyle>;
  tooltipAlign?: Align;
}

export function ConnectivitySemaphore({
  style,
  tooltipAlign = 'right',
}: ConnectivitySemaphoreProps) {
  const { isInternetOnline, isServerOnline } = useConnectivity();
  return (
    <View style={[styles.row, style]}>
      <Light kind="internet" online={isInternetOnline} align={tooltipAlign} />
      <Light kind="server" online={isServerOnline} align={tooltipAlign} />
    </View>
  );
}

function Light({
  kind,
  online,
  align,
}: {
  kind: keyof typeof TEXTS;
  online: boolean;
  align: Align;
}) {
  const [shown, setShown] = useState(false);
  // Kept in a ref because a change must not cause a render, and the unmount cleanup has to see the
  // latest handle.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving the screen with a tooltip open would otherwise let its timer fire after the light is
  // gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const toggle = () => {
    // The old timer must go before a new one starts. Otherwise a tooltip closed at 1 s and opened
    // again at 2 s would be hidden by the first timer at 3 s, after one second instead of three.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (shown) {
      setShown(false);
      return;
    }
    setShown(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown(false);
    }, TOOLTIP_MS);
  };

  const texts = TEXTS[kind];
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.label}
        hitSlop={8}
        onPress={toggle}
      >
        <View
          testID={`connectivity-${kind}`}
          style={[styles.dot, { backgroundColor: online ? colors.success : colors.danger }]}
        />
      </Pressable>
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.tooltip, align === 'right' ? styles.alignRight : styles.alignLeft]}
        >
          <Text style={[styles.tooltipText, { textAlign: align }]}>
            {online ? texts.on : texts.off}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  tooltip: {
    position: 'absolute',
    top: 18,
    zIndex: 1000,
    elevation: 1000,
    width: 170,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.borderStrong,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  alignRight: { right: 0 },
  alignLeft: { left: 0 },
  tooltipText: { color: colors.text, fontSize: 12 },
});
