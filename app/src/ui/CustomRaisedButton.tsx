import { StyleSheet } from 'react-native';

import { kNearBlack } from '../constants';
import { CustomFlatButton, CustomFlatButtonProps } from './CustomFlatButton';

export type CustomRaisedButtonProps = Omit<CustomFlatButtonProps, 'tapTargetSize'>;

const defaultColor = '#E0E0E0';
const defaultPadding = { top: 8, right: 8, bottom: 8, left: 8 };

/** The flat button raised with a shadow, and 8 of padding on every side unless told otherwise. */
export function CustomRaisedButton({ color, padding, style, ...props }: CustomRaisedButtonProps) {
  return (
    <CustomFlatButton
      {...props}
      // A label in the flat button's colour would vanish on the default grey.
      textColor={props.textColor ?? (color === undefined ? kNearBlack : undefined)}
      color={color ?? defaultColor}
      padding={padding ?? defaultPadding}
      style={[props.onPress && styles.raised, style]}
    />
  );
}

const styles = StyleSheet.create({
  raised: {
    boxShadow: '0px 3px 1px -2px rgba(0,0,0,0.2), 0px 2px 2px 0px rgba(0,0,0,0.14), 0px 1px 5px 0px rgba(0,0,0,0.12)',
  },
});
