/*
 * Renders the field with one address and again with another to show that the first value stays,
 * then sends it typing and a long press to show that neither changes the text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ReadOnlyTextField } from '../ReadOnlyTextField';

it('keeps its first value and takes no input', () => {
  const { rerender } = render(<ReadOnlyTextField label="E-mail" value="first@example.com" />);
  rerender(<ReadOnlyTextField label="E-mail" value="second@example.com" />);
  expect(screen.getByLabelText('E-mail: first@example.com')).toBeTruthy();

  const input = screen.getByDisplayValue('first@example.com', { includeHiddenElements: true });
  fireEvent.changeText(input, 'typed');
  fireEvent(input, 'longPress');
  expect(screen.getByDisplayValue('first@example.com', { includeHiddenElements: true })).toBeTruthy();
  expect(input.props.editable).toBe(false);
});
