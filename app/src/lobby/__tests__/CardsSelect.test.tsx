/*
 * Checks the card count buttons through what a player meets: fill, outline, checked state and the
 * reported number.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { kTertiaryMaterialColor } from '../../constants';
import { CardsSelect } from '../CardsSelect';

/**
 * The style may be an array, so it is flattened before its background is read.
 */
const fillOf = (count: number) => StyleSheet.flatten(screen.getByTestId(`cards-${count}`).props.style).backgroundColor;

describe('CardsSelect', () => {
  it('offers 1 to 6 with none chosen, and fills only the latest choice', () => {
    const onSelected = jest.fn();
    render(<CardsSelect label="Cards per player" onSelected={onSelected} testID="cards" />);
    expect([1, 2, 3, 4, 5, 6].map(fillOf)).toEqual(Array(6).fill('white'));

    fireEvent.press(screen.getByTestId('cards-2'));
    fireEvent.press(screen.getByTestId('cards-4'));

    // Each press reports once, in order; the second choice replaces the first without a call to
    // clear it.
    expect(onSelected.mock.calls).toEqual([[2], [4]]);
    expect([1, 2, 3, 4, 5, 6].map(fillOf)).toEqual([
      'white',
      'white',
      'white',
      kTertiaryMaterialColor.value,
      'white',
      'white',
    ]);
    // The checked radio must follow the fill, and its label joins the number to the group's label.
    expect(screen.getAllByRole('radio', { checked: true }).map((button) => button.props.accessibilityLabel)).toEqual([
      '4 Cards per player',
    ]);
  });

  it('outlines the button for n cards in the colour of the n-th card', () => {
    render(<CardsSelect label="Cards" onSelected={() => undefined} testID="cards" />);
    const outline = (count: number) => StyleSheet.flatten(screen.getByTestId(`cards-${count}`).props.style).borderColor;
    // Samples the first, a middle and the last button.
    expect([1, 4, 6].map(outline)).toEqual(['#4CAF50', '#000000', '#FF9800']);
  });
});
