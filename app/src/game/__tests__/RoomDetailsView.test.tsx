/*
 * Checks the details shown for a room: its status and colour, the password field, the counts, the
 * owner and the list of goals. Most values are looked up by their accessibility label, so the
 * tests also fix the wording that a screen reader gets.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { builtRoom, goalJson, userJson } from '../../../test/fixtures';
import { RoomDetailsView } from '../RoomDetailsView';

/**
 * Rendered inside PaperProvider, which supplies the theme to Paper components. The password flag
 * is off unless a test asks for it.
 */
function renderDetails(overrides: Record<string, unknown>, showPassword = false) {
  const room = builtRoom(overrides);
  render(
    <PaperProvider>
      <RoomDetailsView room={room} showPassword={showPassword} />
    </PaperProvider>,
  );
}

/**
 * A style can be a nested list in which later entries win, so it is flattened before the colour is
 * read.
 */
const backgroundOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('RoomDetailsView', () => {
  it.each([
    ['OPEN', 'OPEN', '#4CAF50'],
    ['IN_PROGRESS', 'IN PROGRESS', '#FF9800'],
    ['ENDED', 'ENDED', '#F44336'],
  ])('shows the status %s as %s in its colour', (status, text, colour) => {
    renderDetails({ status });
    expect(within(screen.getByTestId('room-status')).getByText(text)).toBeTruthy();
    expect(backgroundOf('room-status')).toBe(colour);
  });

  // The password needs both conditions, a private room and the flag. The public room is given a
  // password as well, so its absence there is due to the room being public and not to an empty
  // value.
  it.each([
    ['a private room with the flag', true, true, true],
    ['a private room without the flag', true, false, false],
    ['a public room with the flag', false, true, false],
  ])('shows the password field for %s: %s', (_case, isPrivate, showPassword, shown) => {
    renderDetails({ isPrivate, password: '4321' }, showPassword);
    expect(screen.queryByLabelText('Game password: 4321') !== null).toBe(shown);
    expect(screen.queryByLabelText('Private game') !== null).toBe(isPrivate);
  });

  // The winner's name stands in the label of a won goal, and a fixed phrase takes its place while
  // the goal is open. The coins are shown in both states.
  it('shows the cards, players and owner, and each goal grey until won, then green with its winner', () => {
    renderDetails({
      cardsNumber: 3,
      participants: [userJson('owner', { username: 'bob' }), userJson('u2')],
      owner: userJson('owner', { username: 'bob' }),
      goals: [
        goalJson('two_in_a_row', 1, { achieved: true, winner: userJson('u2', { username: 'carla' }), coins: 1 }),
        goalJson('tombola', 2, { coins: 8 }),
      ],
    });
    expect(screen.getByLabelText('Cards per player: 3')).toBeTruthy();
    expect(screen.getByLabelText('Players: 2')).toBeTruthy();
    expect(screen.getByLabelText('Created by: bob')).toBeTruthy();
    expect(backgroundOf('goal-two_in_a_row')).toBe('#C8E6C9');
    expect(screen.getByLabelText('Two in a row, carla, 1 coins')).toBeTruthy();
    expect(backgroundOf('goal-tombola')).toBe('#E0E0E0');
    expect(screen.getByLabelText('Tombola, Still up for grabs, 8 coins')).toBeTruthy();
  });
});
