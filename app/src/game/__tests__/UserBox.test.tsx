/*
 * Renders UserBox for one fixed player and checks its look and its double tap. The first table
 * maps the owner, voted and awaited flags to colours, spoken label and badge. The second presses
 * the box at set moments on a fake clock, so the gaps between taps are exact and no real time
 * passes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { kAccentMaterialColor, kPrimaryMaterialColor } from '../../constants';
import { Player } from '../Player';
import { UserBox } from '../UserBox';

const participant = () => new Player('u2', 'bruno', 90, 3);

function renderBox(isOwner: boolean, hasVoted: boolean, onDoubleTap = jest.fn(), awaited = false) {
  render(
    <PaperProvider>
      <UserBox
        participant={participant()}
        isOwner={isOwner}
        hasVoted={hasVoted}
        awaited={awaited}
        onDoubleTap={onDoubleTap}
      />
    </PaperProvider>,
  );
  return { box: screen.getByTestId('user-box-u2'), onDoubleTap };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('UserBox', () => {
  // Being the owner changes the fill, having voted changes the outline, and being awaited changes
  // only the label and badge.
  it.each([
    [true, false, false, kAccentMaterialColor.value, 'black', 'bruno, draws the numbers, 3 coins', undefined],
    [false, true, false, kPrimaryMaterialColor.value, '#4CAF50', 'bruno, has confirmed, 3 coins', 'ready'],
    [false, false, true, kPrimaryMaterialColor.value, 'black', 'bruno, not ready yet, 3 coins', 'awaited'],
  ])(
    'owner %p, voted %p, awaited %p: filled %p, outlined %p, read as %p, badge %p',
    (isOwner, hasVoted, awaited, fill, outline, label, badge) => {
      const { box } = renderBox(isOwner, hasVoted, jest.fn(), awaited);
      const style = StyleSheet.flatten(box.props.style);
      expect([style.backgroundColor, style.borderColor]).toEqual([fill, outline]);
      expect(box.props.accessibilityLabel).toBe(label);
      // Looks for both badges each time, so an extra one fails as well as a missing one; undefined
      // means neither may show.
      for (const look of ['ready', 'awaited'])
        expect(screen.queryByTestId(`user-box-${look}-u2`) !== null).toBe(look === badge);
      expect(box).toHaveTextContent(/bruno.*3/);
    },
  );

  // A tap that completes a pair does not also begin the next: four quick taps make two pairs, not
  // three.
  it.each([
    ['a single tap', [0], 0],
    ['two taps 200 ms apart', [0, 200], 1],
    ['two taps 400 ms apart', [0, 400], 0],
    ['four quick taps', [0, 100, 200, 300], 2],
  ])('%s pokes %i time(s)', (_case, tapTimes, pokes) => {
    const { box, onDoubleTap } = renderBox(false, false);
    let now = 0;
    for (const time of tapTimes) {
      // Tap times count from the start, so the clock moves on by the difference: 0, 100, 100, 100
      // for the four taps.
      act(() => jest.advanceTimersByTime(time - now));
      now = time;
      fireEvent.press(box);
    }
    expect(onDoubleTap).toHaveBeenCalledTimes(pokes);
    if (pokes > 0) expect(onDoubleTap).toHaveBeenCalledWith('u2');
  });
});
