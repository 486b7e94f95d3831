/*
 * Checks the message handed to the share sheet of the system, and that a room without an invite
 * link shares nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Share } from 'react-native';

import en from '../../../i18n/en.json';
import { InviteFriend } from '../InviteFriend';

afterEach(() => jest.restoreAllMocks());

it('shares the four parts joined by single spaces, keeping the spaces inside the room name', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  render(
    <InviteFriend room={{ name: 'Friday  night', inviteUrl: 'https://brisvale.app/game-invite-landing-screen/r1' }} />,
  );
  expect(screen.getByText('https://brisvale.app/game-invite-landing-screen/r1')).toBeTruthy();

  // The asynchronous act lets the promise returned by the stubbed share settle before the test
  // goes on.
  await act(async () => fireEvent.press(screen.getByTestId('invite-share-button')));
  // The two spaces in the name must survive, so the finished message cannot simply have its
  // repeated spaces collapsed.
  expect(share).toHaveBeenCalledWith({
    message: `${en.messages.share_message_1} Friday  night ${en.messages.share_message_2} https://brisvale.app/game-invite-landing-screen/r1`,
  });
});

it('without an invite link shows no link and has nothing to share', () => {
  const share = jest.spyOn(Share, 'share');
  render(<InviteFriend room={{ name: 'Friday' }} />);
  expect(screen.queryByTestId('invite-link')).toBeNull();
  // The button is still drawn without a link, so the press itself has to do nothing.
  fireEvent.press(screen.getByTestId('invite-share-button'));
  expect(share).not.toHaveBeenCalled();
});
