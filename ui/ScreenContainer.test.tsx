/*
 * Renders ScreenContainer under a provider with fixed insets and reads the spacing from the
 * flattened style of the view it draws. Between them the cases cover the minimum bottom spacing,
 * the choice of edges and the precedence over a caller's padding.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { ScreenContainer, type ScreenContainerProps } from './ScreenContainer';

/**
 * The initial metrics give the insets at the first render, with no device to measure them.
 */
function renderFrame(insets: EdgeInsets, props: Omit<ScreenContainerProps, 'children'> = {}) {
  render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 800, height: 1280 } }}>
      <ScreenContainer {...props}>
        <Text>conteúdo</Text>
      </ScreenContainer>
    </SafeAreaProvider>,
  );
  // The query finds the component itself, whose first child is the view it returned. Flattening
  // merges that view's style array, later entries winning, into one object.
  const frame = screen.UNSAFE_getByType(ScreenContainer).children[0];
  if (typeof frame === 'string') throw new Error('the frame should be a view');
  return StyleSheet.flatten(frame.props.style);
}

const padding = (style: Record<string, unknown>) => ({
  top: style.paddingTop,
  bottom: style.paddingBottom,
  left: style.paddingLeft,
  right: style.paddingRight,
});

describe('ScreenContainer', () => {
  // The bottom is the larger of the inset and the minimum: 0 against 48 gives 48, while the 60 of
  // the next case stays 60.
  it('keeps at least 48 of bottom spacing on a device with no bottom inset', () => {
    const style = renderFrame({ top: 24, bottom: 0, left: 0, right: 0 });
    expect(style.flex).toBe(1);
    expect(padding(style)).toEqual({ top: 24, bottom: 48, left: 0, right: 0 });
  });

  it('uses a bottom inset larger than 48 as it is', () => {
    const style = renderFrame({ top: 24, bottom: 60, left: 10, right: 12 });
    expect(padding(style)).toEqual({ top: 24, bottom: 60, left: 10, right: 12 });
  });

  // The minimum applies only to a named bottom edge: here the bottom is 0, neither 60 nor 48.
  it('leaves the sides not named in edges without spacing', () => {
    const style = renderFrame({ top: 24, bottom: 60, left: 10, right: 12 }, { edges: ['top'] });
    expect(padding(style)).toEqual({ top: 24, bottom: 0, left: 0, right: 0 });
  });

  it("applies the caller's style, but its own spacing wins over the caller's padding", () => {
    const style = renderFrame(
      { top: 24, bottom: 0, left: 0, right: 0 },
      { style: { backgroundColor: '#FAFAFA', padding: 16, paddingStart: 8, paddingVertical: 4 } },
    );
    expect(style.backgroundColor).toBe('#FAFAFA');
    // The caller's padding keys must be gone, not just outweighed: a paddingStart of 8 left in the
    // style could still win over paddingLeft in the native layout.
    expect(style).not.toHaveProperty('padding');
    expect(style).not.toHaveProperty('paddingStart');
    expect(style).not.toHaveProperty('paddingVertical');
    expect(padding(style)).toEqual({ top: 24, bottom: 48, left: 0, right: 0 });
  });
});
