/*
 * Checks the overlay by what it draws: nothing when hidden, a full-size backdrop with spinner and
 * message when visible, and the spinner alone without a message.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { colors } from './colors';
import { LoadingOverlay } from './LoadingOverlay';

describe('LoadingOverlay', () => {
  it('draws nothing while not visible', () => {
    render(<LoadingOverlay visible={false} message="Entrando..." />);
    expect(screen.toJSON()).toBeNull();
  });

  it('covers the whole view above everything, with a spinner and the message', () => {
    render(<LoadingOverlay visible message="Fechando caixa..." />);
    // The four zero offsets with absolute position stretch it over its parent, and the zIndex
    // lifts it above its siblings.
    const backdrop = StyleSheet.flatten(screen.getByTestId('loading-overlay').props.style);
    expect(backdrop).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      zIndex: 999,
      backgroundColor: colors.overlay,
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props).toMatchObject({
      size: 'large',
      color: colors.primary,
    });
    expect(screen.getByText('Fechando caixa...')).toBeTruthy();
  });

  it.each([[''], [undefined]])('shows the spinner alone when the message is %p', (message) => {
    render(<LoadingOverlay visible message={message} />);
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The pattern matches text of at least one character, so no message, not even a placeholder,
    // may be drawn.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
  });
});
