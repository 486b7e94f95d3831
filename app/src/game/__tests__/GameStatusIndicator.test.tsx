/*
 * Checks that a room's status is drawn as a coloured dot whose wording is carried by the
 * accessibility label, and becomes visible text only for a limited time after a long press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { builtRoom } from '../../../test/fixtures';
import { GameStatusIndicator, kStatusTipMs } from '../GameStatusIndicator';

const dotColour = () => StyleSheet.flatten(screen.getByTestId('game-status-dot').props.style).backgroundColor;

describe('GameStatusIndicator', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['OPEN', 'OPEN', '#4CAF50'],
    ['IN_PROGRESS', 'IN PROGRESS', '#FF9800'],
    ['ENDED', 'ENDED', '#F44336'],
  ])('draws %s as a dot of its colour that says %s to a screen reader, and on a long press', (status, text, colour) => {
    // The fake clock has to be in place before the long press, or the timer that hides the tip
    // could not be advanced.
    jest.useFakeTimers();
    render(<GameStatusIndicator room={builtRoom({ status })} />);
    const indicator = screen.getByTestId('game-status-indicator');
    expect(indicator.props.accessibilityLabel).toBe(text);
    expect(dotColour()).toBe(colour);
    expect(screen.queryByText(text)).toBeNull();

    fireEvent(indicator, 'longPress');
    expect(screen.getByTestId('game-status-tip')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Wrapped in act so that the state change made by the timer is rendered before the tip is
    // looked for.
    act(() => jest.advanceTimersByTime(kStatusTipMs));
    expect(screen.queryByTestId('game-status-tip')).toBeNull();
  });
});
