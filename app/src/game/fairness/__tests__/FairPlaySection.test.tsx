/*
 * Tests the fair-play section inside the real details screen, with the first game of the shared
 * vectors serving as both the room's fairness and the server's reveal. The tests that press the
 * check button first store the phone's record and queue the server's reply, then open the screen,
 * press and wait for the outcome.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';

import en from '../../../../i18n/en.json';
import vectors from '../../../../../verify/vectors.json';
import { GameDetailsScreen } from '../../../lobby/GameDetailsScreen';
import { LocalServer } from '../../../../test/LocalServer';
import { builtRoom } from '../../../../test/fixtures';
import { renderLobby, signedInUser } from '../../../../test/LobbyTestApp';

/**
 * Player and reveal come from the same game, so an unchanged pair passes all five points.
 */
const game = vectors.games[0]!;
const player = game.player!;
const reveal = game.reveal!;
const fairness = { commitment: reveal.commitment, mix: reveal.mix, seed: reveal.seed };

const server = LocalServer.forTests();
// The record of room r1 would otherwise carry over from one test to the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The history holds the vectors' player alone, so another `userId` opens the room as an outsider.
 * The `room` fields are spread last and override the defaults.
 */
async function openDetails(room: Record<string, unknown>, userId = player.userId) {
  renderLobby({
    screens: { 'game-details-screen': GameDetailsScreen },
    initialRoute: 'game-details-screen',
    params: { roomId: 'r1' },
    below: 'main-menu-screen',
    user: signedInUser(100, userId),
    lobbyRooms: [builtRoom({ id: 'r1', participantsHistory: [player.userId], ...room })],
  });
  // Waiting for the section gives a later "button is absent" its meaning: the screen has rendered
  // by then.
  await screen.findByTestId('fair-play-section');
}

describe('the fair-play section', () => {
  it('shows the seal of a running game, and the check only to its players once it has ended', async () => {
    await openDetails({ status: 'IN_PROGRESS', fairness: { ...fairness, seed: null } });
    expect(screen.getByTestId('fair-commitment')).toHaveTextContent(reveal.commitment);
    expect(screen.getByTestId('fair-mix')).toHaveTextContent(reveal.mix);
    expect(screen.queryByTestId('fair-check-button')).toBeNull();
    screen.unmount();
    // The room is now ended, so the user's absence from its history is what hides the button.
    await openDetails({ status: 'ENDED', fairness }, 'someone-else');
    expect(screen.queryByTestId('fair-check-button')).toBeNull();
  });

  it("ticks every point of a fair game, with the phone's own seal, seeds and cards", async () => {
    // The stored record has no user id; checkRoom adds the signed-in user's.
    const { userId: _, ...record } = player;
    await AsyncStorage.setItem('fair_play_r1', JSON.stringify(record));
    server.reply({ status: 200, json: reveal });
    await openDetails({ status: 'ENDED', fairness });
    fireEvent.press(screen.getByTestId('fair-check-button'));
    expect(await screen.findByTestId('fair-check-summary')).toHaveTextContent(en.messages.fair_summary_fair);
    expect(server.lastRequest.url).toBe('/api/v1/rooms/r1/fairness');
    for (const point of [1, 2, 3, 4, 5]) {
      expect(screen.getByTestId(`fair-point-${point}`).props.accessibilityLabel).toBe(
        `${en.messages[`fair_point_${point}` as keyof typeof en.messages]}: ${en.messages.fair_point_holds}`,
      );
    }
  });

  // With no seeds and no cards in the record, the player's point has nothing to compare, which
  // leaves the fault under test as the one that shows.
  it.each([
    [
      'a seal other than the one seen at the join',
      { status: 200, json: reveal },
      { commitment: 'f'.repeat(64), seeds: [] },
      'fair-point-1-reason',
      en.messages.fair_reason_commitment_changed,
    ],
    [
      'a reveal of a game not ended',
      { status: 200, json: { ...reveal, status: 'IN_PROGRESS', seed: null } },
      { seeds: [] },
      'fair-check-malformed',
      `${en.messages.fair_malformed} ${en.messages.fair_malformed_not_ended}`,
    ],
    [
      'a room the player may not see',
      { status: 404, json: { message: 'room_not_found' } },
      { seeds: [] },
      'fair-check-error',
      `${en.messages.fair_check_failed} ${en.errors.room_not_found}`,
    ],
  ])('says what is wrong with %s and never calls it fair', async (_, reply, record, testID, text) => {
    await AsyncStorage.setItem('fair_play_r1', JSON.stringify(record));
    server.reply(reply);
    await openDetails({ status: 'ENDED', fairness });
    fireEvent.press(screen.getByTestId('fair-check-button'));
    expect(await screen.findByTestId(testID)).toHaveTextContent(text);
    // Looked for after the outcome has appeared, since the text would be missing before that in
    // any case.
    expect(screen.queryByText(en.messages.fair_summary_fair)).toBeNull();
  });
});
