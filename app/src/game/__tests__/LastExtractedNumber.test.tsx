/*
 * Checks the ring around the last drawn number: red at rest, green for a while after the value
 * changes. The tests redraw one view with new values on a fake clock, since only a change seen by
 * the same mounted component counts as a new number.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LastExtractedNumber } from '../LastExtractedNumber';

const ringColor = () => StyleSheet.flatten(screen.getByTestId('last-extracted-number').props.style).borderColor;
const red = '#F44336';
const green = '#4CAF50';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LastExtractedNumber', () => {
  it('shows its first value without highlight, and a new one in green until 5 s after the newest', () => {
    const view = render(<LastExtractedNumber value={42} />);
    expect(ringColor()).toBe(red);

    view.rerender(<LastExtractedNumber value={7} />);
    expect(ringColor()).toBe(green);
    // The 7 arrives at 0 ms and the 15 at 3000 ms. At 7900 ms the ring is still green although the
    // 7 is more than 5 s old, and at 8000 ms it turns red, so a new value restarts the wait.
    act(() => jest.advanceTimersByTime(3000));
    view.rerender(<LastExtractedNumber value={15} />);
    act(() => jest.advanceTimersByTime(4900));
    expect(ringColor()).toBe(green);
    act(() => jest.advanceTimersByTime(100));
    expect(ringColor()).toBe(red);
    expect(screen.getByLabelText('Last number drawn 15')).toBeTruthy();
  });

  it('redrawn with the same value stays as it was, and leaves no timer behind when it goes away', () => {
    const view = render(<LastExtractedNumber value={42} />);
    view.rerender(<LastExtractedNumber value={42} />);
    expect(ringColor()).toBe(red);
    view.rerender(<LastExtractedNumber value={43} />);
    view.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
