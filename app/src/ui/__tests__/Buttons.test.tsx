/*
 * Pins down how the shared buttons behave while loading and which colours they take when enabled
 * or disabled. In the colour tests a button is disabled simply by leaving out `onPress`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { BottomButton } from '../BottomButton';
import { kNearBlack } from '../../constants';
import { CustomFlatButton } from '../CustomFlatButton';
import { CustomRaisedButton } from '../CustomRaisedButton';
import { SimpleButton } from '../SimpleButton';

describe('while loading', () => {
  // Here loading blocks the press as well as hiding the text, unlike the `SimpleButton` in the
  // next test.
  it('a BottomButton shows the wave and cannot be tapped', () => {
    const onPress = jest.fn();
    render(<BottomButton text="Join" onPress={onPress} loading testID="bottom" />);
    expect(screen.queryByText('Join')).toBeNull();
    expect(screen.getByTestId('wave-indicator')).toBeTruthy();
    fireEvent.press(screen.getByTestId('bottom'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('bottom')).toBeDisabled();
  });

  // Loading alone must not block a `SimpleButton`, so an action that mustn't run twice needs its
  // own guard in the caller.
  it('a SimpleButton shows the wave and runs its action again when tapped', () => {
    const onPress = jest.fn();
    render(<SimpleButton text="Log in" onPress={onPress} loading testID="simple" />);
    expect(screen.queryByText('Log in')).toBeNull();
    fireEvent.press(screen.getByTestId('simple'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The text is gone from the screen, but the accessibility label still carries it, along with
    // the busy state.
    expect(screen.getByLabelText('Log in')).toBeBusy();
  });
});

/**
 * Does nothing; its presence is what makes a button count as enabled.
 */
const tap = () => undefined;

describe('CustomFlatButton colours', () => {
  // Each row gives the props, then the expected background and label colour. Only a label with its
  // own text colour fades when disabled; without one it takes the button's `color`, green, in both
  // states.
  it.each<[string, { onPress?: () => void; textColor?: string }, string, string]>([
    ['enabled, with a text colour', { onPress: tap, textColor: 'white' }, 'green', 'white'],
    ['enabled, without a text colour', { onPress: tap }, 'green', 'green'],
    ['disabled, with a text colour', { textColor: 'white' }, 'grey', 'rgba(0, 0, 0, 0.38)'],
    ['disabled, without a text colour', {}, 'grey', 'green'],
  ])('%s', (_name, props, background, label) => {
    render(
      <CustomFlatButton color="green" disabledColor="grey" testID="button" {...props}>
        OK
      </CustomFlatButton>,
    );
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('OK')).toHaveStyle({ color: label });
  });
});

describe('CustomRaisedButton colours', () => {
  // With no `color` given, the label turns near-black against the light grey instead of taking the
  // button's colour.
  it('on its default grey, draws the label dark, and disabled in the disabled colour', () => {
    const { rerender } = render(
      <CustomRaisedButton onPress={tap} testID="button">
        Share
      </CustomRaisedButton>,
    );
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: '#E0E0E0' });
    expect(screen.getByText('Share')).toHaveStyle({ color: kNearBlack });
    // Rendering again without `onPress` disables the same mounted button, which shows that the
    // label colour follows the props.
    rerender(<CustomRaisedButton testID="button">Share</CustomRaisedButton>);
    expect(screen.getByText('Share')).toHaveStyle({ color: 'rgba(0, 0, 0, 0.38)' });
  });

  it('keeps the label colour the caller gives', () => {
    render(
      <CustomRaisedButton onPress={tap} color="green" textColor="white" testID="button">
        Retry
      </CustomRaisedButton>,
    );
    expect(screen.getByText('Retry')).toHaveStyle({ color: 'white' });
  });
});
