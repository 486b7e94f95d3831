/*
 * Checks what the two small badges show for given props, and for the coin also the tooltip that a
 * long press brings up.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import en from '../../../i18n/en.json';
import { Coin } from '../Coin';
import { InitialsAvatar } from '../InitialsAvatar';

describe('InitialsAvatar', () => {
  // The third row fixes that initials are the first two letters of the name, not one from each
  // word: "Jo Lee" gives JO, not JL.
  it.each([
    ['a', 'A'],
    ['anna', 'AN'],
    ['Jo Lee', 'JO'],
  ])('of %p shows %p', (name, initials) => {
    render(<InitialsAvatar name={name} radius={15} />);
    expect(screen.getByLabelText(name)).toHaveTextContent(initials);
  });
});

describe('Coin', () => {
  // Without a value the coin shows a dollar sign and the tooltip has no number in front.
  it.each([
    [undefined, '$', en.messages.coins_reward],
    [25, '25', `25 ${en.messages.coins_reward}`],
  ])('with value %p shows %p and, on a long press, %p', (value, shown, tooltip) => {
    render(
      <PaperProvider>
        <Coin value={value} testID="coin" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('coin')).toHaveTextContent(shown);
    expect(screen.queryByTestId('tooltip-container')).toBeNull();
    fireEvent(screen.getByTestId('coin'), 'longPress');
    expect(screen.getByTestId('tooltip-container')).toHaveTextContent(tooltip);
  });
});
